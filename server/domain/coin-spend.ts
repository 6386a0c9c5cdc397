// Every coin a user spends on the social pages leaves the balance here, in the call's own
// transaction, through the wallet's one balance move: it refuses a spend beyond the balance, so a
// balance never goes below 0, and writes the history row. `type` names the spend for that history.
import type { Repo } from '../db/repo'

export type CoinSpendType = 'cheer_paid' | 'greet_paid'

const descriptions: Readonly<Record<CoinSpendType, string>> = { cheer_paid: '付费送花', greet_paid: '付费打招呼' }

/** Takes `amount` coins from the user; false, taking nothing, when the balance is short. */
export async function spendCoins(repo: Repo, userId: string, amount: number, type: CoinSpendType, now: number): Promise<boolean> {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`[coins] bad spend of ${String(amount)} for ${type}`)
  return (await repo.moveBalance(userId, { currency: 'coin', amount: -amount, type, description: descriptions[type], now })) !== null
}
