// Accounts of the friends page and the flower card. `social_friends`: five friends (one keeps
// their latest score from friends, one carries a remark, one is a record partner, one's avatar file
// is gone, one sent 120 unread messages) and two friend requests, everyone able to sign in.
// `social_flowers`: twelve friends who all recorded today, seven of whom got a flower already, so
// that three of the day's ten are left for five open friends. `social_newcomer`: nobody yet.
import type { AccountContent } from '../test-accounts'
import type { Repo } from '../db/repo'
import type { DailyScoreRow, SeedEntry, UserRecord } from '../records'
import { shanghaiTime, shiftDate } from '../dates'

export const SOCIAL_FRIENDS_KIND = 'social_friends'
export const SOCIAL_FLOWERS_KIND = 'social_flowers'
export const SOCIAL_NEWCOMER_KIND = 'social_newcomer'

export interface Other {
  id: string
  nickname: string
  avatar?: string
  /** days back of each record, 0 today */
  days: number[]
  close: number
}

export function recordsOf(o: Other, today: string): { entries: SeedEntry[]; rows: DailyScoreRow[] } {
  const dates = o.days.map((n) => shiftDate(today, -n))
  return {
    entries: dates.map((date) => ({
      _id: `e_${o.id}_${date}`,
      userId: o.id,
      date,
      timestamp: shanghaiTime(date, 1),
      period: 'morning' as const,
      facts: [{ category: 'health' as const, description: '散步半小时', direction: 1 as const, intensity: 3 }],
      mood: { expectation: 6, confidence: 6, pressure: 3 },
      p: o.close,
    })),
    rows: dates.map((date) => ({ userId: o.id, date, p: o.close, open: o.close, high: o.close, low: o.close, close: o.close, eps: 10, pe: 1, entry_count: 1 })),
  }
}

export async function addOthers(repo: Repo, template: UserRecord, others: readonly Other[], today: string): Promise<void> {
  for (const o of others) {
    if (await repo.user(o.id)) continue
    await repo.insertUser({ ...template, userId: o.id, username: o.id, nickname: o.nickname, avatar: o.avatar ?? '', equipped_frame: 'frame_none' })
    const { entries, rows } = recordsOf(o, today)
    await repo.insertEntries(entries)
    await repo.insertScoreRows(rows)
  }
}

const plain = (userId: string, nickname: string): AccountContent => ({ nickname, entries: [], dailyScores: [] })

export function makeSocialFriends(userId: string, today: string): AccountContent {
  const f = (n: number) => `${userId}_f${n}`
  // the user recorded the three days before today, together with the partner
  const own = recordsOf({ id: userId, nickname: '', days: [3, 2, 1], close: 104 }, today)
  const friends: Other[] = [
    { id: f(1), nickname: '林小溪', days: [2, 1, 0], close: 108 },
    { id: f(2), nickname: '周一', days: [0], close: 101 },
    { id: f(3), nickname: '阿青', days: [3, 2, 1, 0], close: 112 },
    // an avatar file id whose file is not kept
    { id: f(4), nickname: 'momo', avatar: `cloud://dev/avatar/${f(4)}_1700000000000.jpg`, days: [1], close: 99 },
    { id: f(5), nickname: '大树', days: [5, 0], close: 0 },
  ]
  const requesters: Other[] = [
    { id: `${userId}_r1`, nickname: '新朋友', days: [], close: 0 },
    { id: `${userId}_r2`, nickname: '<b>小雨</b>', days: [], close: 0 },
  ]
  return {
    nickname: '社交达人',
    entries: own.entries,
    dailyScores: own.rows,
    async withRecords(repo, template, now) {
      await addOthers(repo, template, [...friends, ...requesters], today)
      for (const [i, o] of friends.entries()) await repo.addFriendship(userId, o.id, now + i, o.id === f(2) ? { ofA: '老周' } : {})
      await repo.setFriendVisibility(f(1), { p_value: false, streak_days: true, entry_count: true })
      await repo.addPartners(userId, f(3), Date.parse(`${shiftDate(today, -3)}T00:00:00+08:00`))
      await repo.addChatMessages(
        Array.from({ length: 120 }, (_, i) => ({ id: `m_${f(5)}_${i}`, fromId: f(5), toId: userId, type: 'text', content: `消息${i}`, read: false, createdAt: now - i }))
      )
      await repo.addFriendRequest({ id: `fr_${userId}_1`, fromId: requesters[0]!.id, toId: userId, message: '一起记录吧', createdAt: now - 2000 })
      await repo.addFriendRequest({ id: `fr_${userId}_2`, fromId: requesters[1]!.id, toId: userId, message: '<img src=x onerror=alert(1)>', createdAt: now - 1000 })
    },
  }
}

export function makeSocialFlowers(userId: string, today: string): AccountContent {
  const friends: Other[] = Array.from({ length: 12 }, (_, i) => ({ id: `${userId}_f${i + 1}`, nickname: `花友${i + 1}`, days: [1, 0], close: 100 + i }))
  return {
    ...plain(userId, '送花人'),
    async withRecords(repo, template, now) {
      await addOthers(repo, template, friends, today)
      for (const [i, o] of friends.entries()) await repo.addFriendship(userId, o.id, now + i)
      for (const o of friends.slice(5)) await repo.addFlower({ id: `fl_${o.id}`, fromId: userId, toId: o.id, date: today, note: '', createdAt: now })
    },
  }
}

export const makeSocialNewcomer = (userId: string): AccountContent => plain(userId, '新来的')
