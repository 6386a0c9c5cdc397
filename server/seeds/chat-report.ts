// Accounts of the chat page and the report and block flow. `chat_report_pair`: one friend, 小满,
// with a conversation over three days (31 December 2024, yesterday and today), the last from the
// friend and everything read. `chat_report_long`: the same friend and 2,000 messages over 40 days
// (the benchmark's). The friend signs in with the same password as every test account.
import type { AccountContent } from '../test-accounts'
import { addOthers } from './social'

export const CHAT_PAIR_KIND = 'chat_report_pair'
export const CHAT_LONG_KIND = 'chat_report_long'
const DAY = 86_400_000

function chatAccount(userId: string, today: string, times: (now: number) => number[]): AccountContent {
  const friend = `${userId}_chatfriend`
  return {
    nickname: '聊天的人',
    entries: [],
    dailyScores: [],
    async withRecords(repo, template, now) {
      await addOthers(repo, template, [{ id: friend, nickname: '小满', days: [], close: 0 }], today)
      await repo.addFriendship(userId, friend, now)
      await repo.addChatMessages(
        times(now).map((createdAt, i) => {
          const mine = i % 2 === 1
          return { id: `cm_${userId}_${i}`, fromId: mine ? userId : friend, toId: mine ? friend : userId, type: 'text', content: `消息 ${i + 1}`, read: true, createdAt }
        }),
      )
    },
  }
}

export const makeChatPair = (userId: string, today: string) =>
  chatAccount(userId, today, (now) => [Date.parse('2024-12-31T12:00:00+08:00'), now - DAY, now - DAY + 60_000, now - 120_000, now - 60_000])

export const makeChatLong = (userId: string, today: string) =>
  chatAccount(userId, today, (now) => Array.from({ length: 2000 }, (_, i) => now - 40 * DAY + i * 30 * 60_000).filter((t) => t < now).concat([now - 1000]).slice(-2000))
