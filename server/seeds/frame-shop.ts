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
