// Accounts of the friend search and the friend detail page. `friend_detail`: 100 coins and five
// friends: 小满 sent seven flowers over the week and has 30 days of varied candles, 空空 has no
// day rows, 半半 has days without an opening score and days with only a score, 藏藏 keeps the
// score from friends, and eight more got a free flower from the user today, so two free flowers
// are left; a user to find by name, 路人甲, is no friend yet. Everyone signs in with the same password.
import type { AccountContent } from '../test-accounts'
import type { DailyScoreRow } from '../records'
import { shiftDate } from '../dates'
import { addOthers, type Other } from './social'

export const FRIEND_DETAIL_KIND = 'friend_detail'
export const FRIEND_DETAIL_COINS = 100

const row = (userId: string, date: string, v: Partial<DailyScoreRow>): DailyScoreRow => ({
  userId,
  date,
  p: 0,
  open: 0,
  high: 0,
  low: 0,
  close: 0,
  eps: 10,
  pe: 1,
  entry_count: 1,
  ...v,
})

/** Thirty days rising and falling, with flat days and long wicks among them. */
export function variedDays(userId: string, today: string): DailyScoreRow[] {
  return Array.from({ length: 30 }, (_, i) => {
    const date = shiftDate(today, i - 29)
    const open = 100 + Math.round(12 * Math.sin(i / 3))
    const close = i % 7 === 3 ? open : open + (i % 2 === 0 ? 6 : -5)
    return row(userId, date, { p: close, open, close, high: Math.max(open, close) + (i % 4), low: Math.min(open, close) - (i % 5) })
  })
}

export function makeFriendDetail(userId: string, today: string): AccountContent {
  const f = (name: string) => `${userId}_${name}`
  const others: Other[] = [
    { id: f('xiaoman'), nickname: '小满', days: [], close: 0 },
    { id: f('kongkong'), nickname: '空空', days: [], close: 0 },
    { id: f('banban'), nickname: '半半', days: [], close: 0 },
    { id: f('cangcang'), nickname: '藏藏', days: [2, 1], close: 96 },
    ...Array.from({ length: 8 }, (_, i) => ({ id: f(`hua${i + 1}`), nickname: `花友${i + 1}`, days: [0], close: 100 })),
    { id: f('stranger'), nickname: '路人甲', days: [], close: 0 },
  ]
  return {
    nickname: '看好友的人',
    entries: [],
    dailyScores: [],
    coins: FRIEND_DETAIL_COINS,
    async withRecords(repo, template, now) {
      await addOthers(repo, template, others, today)
      for (const [i, o] of others.slice(0, -1).entries()) await repo.addFriendship(userId, o.id, now + i)
      await repo.insertScoreRows(variedDays(f('xiaoman'), today))
      // no opening score on the 2nd and 3rd day, only the score on the 4th
      await repo.insertScoreRows([
        row(f('banban'), shiftDate(today, -3), { p: 90, open: 88, high: 95, low: 85, close: 90 }),
        row(f('banban'), shiftDate(today, -2), { p: 94, high: 96, low: 89, close: 94 }),
        row(f('banban'), shiftDate(today, -1), { p: 92, high: 95, low: 90, close: 92 }),
        row(f('banban'), today, { p: 97 }),
      ])
      await repo.setFriendVisibility(f('cangcang'), { p_value: false, streak_days: true, entry_count: true })
      for (let i = 0; i < 7; i++) {
        const date = shiftDate(today, -i)
        await repo.addFlower({ id: `fl_${f('xiaoman')}_${i}`, fromId: f('xiaoman'), toId: userId, date, note: i === 0 ? '今天也要加油' : '', createdAt: now - i * 86_400_000 })
      }
      for (let i = 1; i <= 8; i++) await repo.addFlower({ id: `fl_${userId}_hua${i}`, fromId: userId, toId: f(`hua${i}`), date: today, note: '', createdAt: now })
    },
  }
}
