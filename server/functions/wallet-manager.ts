// wallet-manager: the balances ("status"), a page of the user's transactions ("transactions") and
// the one-way exchange of diamonds for coins ("exchangeToken"). Every balance moves through
// Repo.moveBalance, which keeps the transaction row in the call's transaction; an exchange's spend
// is guarded there, so parallel exchanges never overdraw.
import { coinsPerDiamond, type ExchangeResult, type TransactionFilterKey, type TransactionPage, type WalletStatus, type WalletTransaction } from '../../src/common/wallet'
import type { WalletTransactionRow } from '../db/repo'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

const filters: readonly TransactionFilterKey[] = ['all', 'spend', 'recharge']
export const MAX_PAGE = 50
const DEFAULT_PAGE = 20
// Diamonds one exchange may take: keeps the coins it adds a safe whole number.
const MAX_EXCHANGE = 1_000_000_000

async function status({ repo, userId }: SignedInContext): Promise<Answer<WalletStatus>> {
  const w = await repo.wallet(userId)
  return ok({ token1: w.coins, token2: w.diamonds, token1_earned_total: w.coinsEarned, token2_earned_total: w.diamondsRecharged })
}

function shown(row: WalletTransactionRow): WalletTransaction {
  return {
    _id: row.id,
    type: row.type,
    amount: row.amount,
    ...(row.balanceAfter === null ? {} : { balance_after: row.balanceAfter }),
    description: row.description,
    created_at: row.createdAt,
    currency: row.currency,
  }
}

/** A whole number within min and max; anything else (text, a fraction) is refused. */
export const wholeIn = (value: unknown, min: number, max: number) => typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

// An order moves a balance only when its delivery credits the diamonds, and that credit is a
// recharge move of its own (none while payment is closed); an order that moved nothing is no
// balance change, so `includeOrders` adds no row of its own.
async function transactions({ repo, data, userId }: SignedInContext): Promise<Answer<TransactionPage>> {
  const type = data.type ?? 'all'
  if (!filters.includes(type as TransactionFilterKey)) return fail(400, '不支持的筛选类型')
  const offset = data.offset ?? 0
  const limit = data.limit ?? DEFAULT_PAGE
  if (!wholeIn(offset, 0, Number.MAX_SAFE_INTEGER)) return fail(400, 'offset 需为不小于 0 的整数')
  if (!wholeIn(limit, 1, MAX_PAGE)) return fail(400, `limit 需为 1 到 ${MAX_PAGE} 的整数`)
  const filter = type as TransactionFilterKey
  const [rows, total] = [await repo.walletTransactions(userId, filter, offset as number, limit as number), await repo.countWalletTransactions(userId, filter)]
  return ok({ list: rows.map(shown), total, hasMore: (offset as number) + rows.length < total })
}

async function exchangeToken({ repo, data, userId, now }: SignedInContext): Promise<Answer<ExchangeResult>> {
  const amount = data.token2Amount
  if (!wholeIn(amount, 1, MAX_EXCHANGE)) return fail(-1, '请输入有效的钻石数量（至少 1 个）')
  const diamonds = amount as number
  const gain = diamonds * coinsPerDiamond
  const newToken2 = await repo.moveBalance(userId, { currency: 'diamond', amount: -diamonds, type: 'exchange', description: `兑换 ${gain} 金币`, now })
  if (newToken2 === null) return fail(-1, '钻石余额不足')
  const newToken1 = await repo.moveBalance(userId, { currency: 'coin', amount: gain, type: 'exchange', description: `${diamonds} 钻石兑换`, now })
  if (newToken1 === null) throw new Error('a credit was refused')
  return ok({ token1Gain: gain, newToken1, newToken2 })
}

const walletManager = dispatch({
  status: { readOnly: true, run: status },
  transactions: { readOnly: true, run: transactions },
  exchangeToken,
})

export default walletManager
