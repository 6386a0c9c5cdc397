// The wallet's shapes as wallet-manager answers them, the reading rules every page of the wallet,
// shop and lottery applies to them, and the tables of transaction types. Pure: the server shares
// the exchange rate by relative import, so nothing here imports through "@/".
import { numberOrNull } from './cloud-answer'
import { isRecord } from './is-record'

/** Coins a diamond exchanges for; coins never turn back into diamonds. */
export const coinsPerDiamond = 10

/** The balances; every field a whole number, a missing one 0. */
export interface WalletStatus {
  token1: number
  token2: number
  token1_earned_total: number
  token2_earned_total: number
}

/** One move of a balance. */
export interface WalletTransaction {
  _id: string
  type: string
  /** signed: 0 and above a gain, below 0 a spend */
  amount: number
  /** the balance after; absent or "" shows none */
  balance_after?: number | ''
  /** when not empty, the row's title instead of the type's label */
  description: string
  /** milliseconds or a date text */
  created_at: number | string
  /** "coin" or "diamond" */
  currency?: string
}

export type TransactionFilterKey = 'all' | 'spend' | 'recharge'

export interface TransactionPage {
  list: WalletTransaction[]
  total: number
  hasMore: boolean
}

export interface ExchangeResult {
  token1Gain: number
  newToken1: number
  newToken2: number
}

const wholeOr0 = (value: unknown) => Math.trunc(numberOrNull(value) ?? 0)

export function readWalletStatus(data: unknown): WalletStatus {
  const d = isRecord(data) ? data : {}
  return {
    token1: wholeOr0(d.token1),
    token2: wholeOr0(d.token2),
    token1_earned_total: wholeOr0(d.token1_earned_total),
    token2_earned_total: wholeOr0(d.token2_earned_total),
  }
}

/** A transaction as rows draw it: items that are no record are left out, fields made safe to show. */
export function readTransaction(item: unknown): WalletTransaction | null {
  if (!isRecord(item)) return null
  const balance = numberOrNull(item.balance_after)
  const createdAt = item.created_at
  return {
    _id: typeof item._id === 'string' ? item._id : typeof item._id === 'number' ? String(item._id) : '',
    type: typeof item.type === 'string' ? item.type : '',
    amount: wholeOr0(item.amount),
    ...(balance === null ? {} : { balance_after: balance }),
    description: typeof item.description === 'string' ? item.description.trim() : '',
    created_at: typeof createdAt === 'number' || typeof createdAt === 'string' ? createdAt : '',
    ...(typeof item.currency === 'string' ? { currency: item.currency } : {}),
  }
}

/** `list` not a list is empty; `total` unreadable is 0; `hasMore` true only when it says so. */
export function readTransactionPage(data: unknown): TransactionPage {
  const d = isRecord(data) ? data : {}
  const list = Array.isArray(d.list) ? d.list.map(readTransaction).filter((t): t is WalletTransaction => t !== null) : []
  const total = numberOrNull(d.total)
  return { list, total: total !== null && total > 0 ? Math.trunc(total) : 0, hasMore: d.hasMore === true }
}

const two = (n: number) => String(n).padStart(2, '0')

/** `created_at` as local "2026-03-05 09:07"; empty when missing or unreadable. */
export function transactionTime(value: unknown): string {
  let ms = NaN
  if (typeof value === 'number') ms = value
  else if (typeof value === 'string' && value.trim() !== '') ms = /^\d+$/.test(value.trim()) ? Number(value) : Date.parse(value)
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "+12" for a gain (0 included), "-10" for a spend. */
export const amountText = (amount: number) => (amount >= 0 ? `+${amount}` : String(amount))

export type TypeTint = 'green' | 'orange' | 'gold' | 'purple' | 'blue'

export interface TypeStyle {
  icon: string
  label: string
  tint: TypeTint
}

export type TypeLabels = Readonly<Record<string, TypeStyle>>

const otherType: TypeStyle = { icon: '📌', label: '其他', tint: 'blue' }

/** The wallet page's table. */
export const walletTypeLabels: TypeLabels = {
  recharge: { icon: '💰', label: '充值', tint: 'green' },
  spend: { icon: '🛒', label: '消费', tint: 'orange' },
  annual_reward: { icon: '🎉', label: '年度结算奖励', tint: 'gold' },
  exchange: { icon: '⇄', label: '钻石兑换', tint: 'purple' },
  task_reward: { icon: '🎁', label: '任务奖励', tint: 'gold' },
  checkin: { icon: '📅', label: '每日签到', tint: 'blue' },
  daily_task: { icon: '✅', label: '每日任务', tint: 'blue' },
  lottery_reward: { icon: '🎰', label: '抽奖奖励', tint: 'gold' },
  lottery_cost: { icon: '🎲', label: '抽奖消费', tint: 'orange' },
}

/** The history page's table: two paid greetings more, and a recharge reads "钻石到账". */
export const transactionTypeLabels: TypeLabels = {
  ...walletTypeLabels,
  recharge: { icon: '💰', label: '钻石到账', tint: 'green' },
  cheer_paid: { icon: '🌸', label: '付费送花', tint: 'purple' },
  greet_paid: { icon: '👋', label: '付费打招呼', tint: 'purple' },
}

export function typeStyle(labels: TypeLabels, type: string): TypeStyle {
  return Object.hasOwn(labels, type) ? labels[type]! : otherType
}
