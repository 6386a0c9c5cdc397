// The wallet's accounts: a ledger of 45 moves of every type ending at 35 diamonds, and a new user
// whose wallet has never moved.
import { DAY_MS } from '../dates'
import type { AccountContent } from '../test-accounts'

export const WALLET_LEDGER_KIND = 'wallet_ledger'
export const WALLET_FRESH_KIND = 'wallet_fresh'
export const WALLET_LEDGER_MOVES = 45
export const WALLET_LEDGER_DIAMONDS = 35

type Move = NonNullable<AccountContent['walletMoves']>[number]
type Step = Omit<Move, 'at'>

const coin = (type: string, amount: number, description = ''): Step => ({ currency: 'coin', type, amount, description })
const diamond = (type: string, amount: number, description = ''): Step => ({ currency: 'diamond', type, amount, description })

// Eight moves a round, then the round's own ninth: five rounds make 45.
const round: readonly Step[] = [
  diamond('recharge', 10, '充值 10 钻石'),
  coin('checkin', 1),
  diamond('lottery_cost', -1, '幸运抽奖'),
  coin('lottery_reward', 10, '抽中 10 金币'),
  coin('daily_task', 5),
  diamond('exchange', -2, '兑换 20 金币'),
  coin('exchange', 20, '2 钻石兑换'),
  coin('spend', -30, '购买头像框'),
]
const ninths: readonly Step[] = [
  diamond('cheer_paid', -1),
  diamond('greet_paid', -1),
  coin('task_reward', 8),
  coin('annual_reward', 100),
  diamond('operator_grant', 2, '运营补偿'),
]

export function makeWalletLedger(userId: string, today: string): AccountContent {
  const steps = ninths.flatMap((ninth) => [...round, ninth])
  // One move an hour up to 10:00 (UTC+8) of the account's day, the last one the latest.
  const last = Date.parse(`${today}T02:00:00Z`)
  const walletMoves = steps.map((step, i) => ({ ...step, at: last - (steps.length - 1 - i) * (DAY_MS / 24) }))
  return { nickname: '钱包用户', entries: [], dailyScores: [], user: { onboardingDone: true }, walletMoves }
}

export function makeWalletFresh(): AccountContent {
  return { nickname: '新钱包', entries: [], dailyScores: [] }
}
