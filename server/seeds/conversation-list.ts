// Accounts of the conversation list. `conversation_list`: five conversations with friends, one for
// each way a row shows: a remark over a nickname (刚刚, 2 unread), a remark over a username (5分钟前),
// 120 unread (99+, 1小时前), my own last message (我: , 昨天) and an image from the 11 June at
// least a week back (06/11); beside them a blocked user's messages and a friend without any, who
// are not listed. Everyone signs in with the test accounts' password.
import type { ChatMessageRow } from '../db/repo'
import type { AccountContent } from '../test-accounts'
import { addOthers, type Other } from './social'

export const CONVERSATION_LIST_KIND = 'conversation_list'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Noon of the latest 11 June at least eight days before `now`, in UTC+8 (still 11 June in Europe). */
export function lastJuneEleventh(now: number): number {
  const year = new Date(now).getUTCFullYear()
  const at = (y: number) => Date.parse(`${y}-06-11T12:00:00+08:00`)
  return at(year) <= now - 8 * 24 * HOUR ? at(year) : at(year - 1)
}

const other = (id: string, nickname: string): Other => ({ id, nickname, days: [], close: 0 })

export function makeConversationList(userId: string, today: string): AccountContent {
  const f = (n: number) => `${userId}_c${n}`
  const others = [other(f(1), '林间'), other(f(2), ''), other(f(3), '阿满'), other(f(4), '小舟'), other(f(5), '山山'), other(f(6), '小黑'), other(f(7), '老友')]
  return {
    nickname: '说话的人',
    entries: [],
    dailyScores: [],
    async withRecords(repo, template, now) {
      await addOthers(repo, template, others, today)
      const remarks: Record<string, string> = { [f(1)]: '老林', [f(2)]: '表姐' }
      for (const [i, o] of others.entries()) await repo.addFriendship(userId, o.id, now + i, { ofA: remarks[o.id] ?? '' })
      let n = 0
      const message = (fromId: string, toId: string, content: string, createdAt: number, extra: Partial<ChatMessageRow> = {}): ChatMessageRow => ({
        id: `cm_${userId}_${n++}`,
        fromId,
        toId,
        type: 'text',
        content,
        read: fromId === userId,
        createdAt,
        ...extra,
      })
      await repo.addChatMessages([
        message(userId, f(1), '周末去爬山吗', now - 3 * MINUTE, { read: true }),
        message(f(1), userId, '好呀', now - 20_000),
        message(f(1), userId, '几点出发？', now - 2_000),
        message(f(2), userId, '到家了', now - 5 * MINUTE - 10_000, { read: true }),
        ...Array.from({ length: 120 }, (_, i) => message(f(3), userId, `第${120 - i}条`, now - HOUR - 30_000 - i * 1000)),
        message(f(4), userId, '今天记录了吗', now - 26 * HOUR, { read: true }),
        message(userId, f(4), '晚安', now - 25 * HOUR),
        message(f(5), userId, 'cloud://dev/chat/photo.jpg', lastJuneEleventh(now), { type: 'image', read: true }),
        message(f(6), userId, '在吗', now - MINUTE),
      ])
      await repo.addBlock(userId, f(6), '其他', now)
    },
  }
}
