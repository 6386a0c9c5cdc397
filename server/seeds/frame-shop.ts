// The frame shop's account: a user with 500 coins and no frame of their own.
import type { AccountContent } from '../test-accounts'

export const FRAME_SHOP_COINS_KIND = 'frame_shop_500_coins'

export function makeFrameShopCoins(_userId: string, today: string): AccountContent {
  return {
    nickname: '装扮用户',
    entries: [],
    dailyScores: [],
    user: { onboardingDone: true },
    walletMoves: [{ currency: 'coin', type: 'task_reward', amount: 500, description: '任务奖励', at: Date.parse(`${today}T01:00:00Z`) }],
  }
}

export const HEAT_LAST_YEAR_KIND = 'heat_sources_last_year'

/**
 * The heat board's account: eight days of career records last March and nothing since. Heat total
 * 290: activity 80, three ordinary badges 30, last year's settlement 180 (小树 150, career 幼苗 30).
 */
export function makeHeatLastYear(userId: string, today: string): AccountContent {
  const year = Number(today.slice(0, 4)) - 1
  const days = Array.from({ length: 8 }, (_, i) => `${year}-03-0${i + 1}`)
  return {
    nickname: '热力用户',
    user: { onboardingDone: true },
    entries: days.map((date) => ({
      _id: `${userId}_${date}`,
      userId,
      date,
      timestamp: Date.parse(`${date}T04:00:00Z`),
      period: 'morning',
      facts: [{ category: 'career', description: '整理项目', direction: 1, intensity: 3 }],
      mood: { expectation: 5, confidence: 5, pressure: 5 },
      p: 20,
    })),
    dailyScores: days.map((date) => ({ userId, date, p: 20, open: 20, high: 20, low: 20, close: 20, eps: 50, pe: 50, entry_count: 1 })),
  }
}
