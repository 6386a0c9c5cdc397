// The lottery's accounts: a user with 15 diamonds to draw with, and one with 9 (one short of a ten-draw).
import type { AccountContent } from '../test-accounts'

export const LOTTERY_FIFTEEN_KIND = 'lottery_fifteen_diamonds'
export const LOTTERY_NINE_KIND = 'lottery_nine_diamonds'

function withDiamonds(diamonds: number, today: string): AccountContent {
  const at = Date.parse(`${today}T01:00:00Z`)
  return {
    nickname: '抽奖用户',
    entries: [],
    dailyScores: [],
    user: { onboardingDone: true },
    walletMoves: [{ currency: 'diamond', type: 'recharge', amount: diamonds, description: `充值 ${diamonds} 钻石`, at }],
  }
}

export const makeLotteryFifteen = (_userId: string, today: string) => withDiamonds(15, today)
export const makeLotteryNine = (_userId: string, today: string) => withDiamonds(9, today)
