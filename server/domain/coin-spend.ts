// Every coin a user spends leaves the balance here, in the call's own transaction: the balance is
// read and lowered in it, and the user's lock (PostgreSQL) keeps two spends of one user apart, so
// a balance never goes below 0. `type` names the spend for the wallet's history ('cheer_paid').
import type { Repo } from '../db/repo'

export type CoinSpendType = 'cheer_paid'

/** Takes `amount` coins from the user; false, taking nothing, when the balance is short. */
export async function spendCoins(repo: Repo, userId: string, amount: number, type: CoinSpendType): Promise<boolean> {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`[coins] bad spend of ${String(amount)} for ${type}`)
  if ((await repo.coins(userId)) < amount) return false
  await repo.creditCoins(userId, -amount)
  return true
}
