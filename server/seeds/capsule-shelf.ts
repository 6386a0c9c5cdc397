// The "capsule_shelf" test account: sealed time capsules due today and 7, 8, 30, 31 and 90 days
// ahead (one of each badge colour and both edges), and two opened ones, one of them without a
// kept opening time.
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import type { CapsuleRecord } from '../records'

export const CAPSULE_SHELF_KIND = 'capsule_shelf'
export const SEALED_DAYS_LEFT = [0, 7, 8, 30, 31, 90] as const

export function makeCapsuleShelf(userId: string, today: string): AccountContent & { capsules: CapsuleRecord[] } {
  const sealed = SEALED_DAYS_LEFT.map((days, i) => ({
    _id: `capsule_shelf_${days}`,
    userId,
    content: `${days} 天后的你好：这是第 ${i + 1} 封写给未来的信，希望那时的你一切都好。`,
    createdAt: shanghaiTime(shiftDate(today, -120 + i), 21),
    openAt: shanghaiTime(shiftDate(today, days), 0),
    isOpened: false,
    openedAt: null,
  }))
  const opened = [
    { id: 'capsule_shelf_opened_new', text: '去年的今天，你说想学会游泳。现在会了吗？', openedDays: -3 },
    { id: 'capsule_shelf_opened_old', text: '那时候的烦恼，现在看来都不算什么。', openedDays: null },
  ].map((c, i) => ({
    _id: c.id,
    userId,
    content: c.text,
    createdAt: shanghaiTime(shiftDate(today, -400 + i), 20),
    openAt: shanghaiTime(shiftDate(today, -30 - i), 0),
    isOpened: true,
    openedAt: c.openedDays === null ? null : shanghaiTime(shiftDate(today, c.openedDays), 19),
  }))
  return { nickname: '胶囊收藏家', entries: [], dailyScores: [], capsules: [...sealed, ...opened] }
}
