// Payment orders and diamond plans as payment-manager answers them, and how the order pages show
// them: the amount from whole fen by integer arithmetic (no float rounding of 0.07 and the like),
// local times, and the status labels (the list knows the five order states, the detail also the
// three refund states; anything else shows as its raw text). Pure: no Vue, no platform.
import { isRecord } from './is-record'

export interface DiamondPlan {
  id: string
  /** the price in yuan, shown as given */
  yuan: number | string
  diamond: number
  /** 0 when missing */
  bonus: number
}

export interface RechargePlans {
  diamondPlans: DiamondPlan[]
}

export type OrderStatus = 'pending' | 'paid' | 'delivered' | 'closed' | 'refunded'
export type RefundStatus = 'processing' | 'success' | 'failed'

export interface PaymentOrder {
  orderId: string
  orderNo: string
  planName: string
  type: string
  /** fen */
  amount: number
  status: string
  createdAt?: number
  paidAt?: number | string
  transactionId?: string
  refundStatus?: string
  refundAt?: number | string
  refundReason?: string
  diamond?: number
  bonusDiamond?: number
}

export const ORDERS_PAGE_SIZE = 20
export const ORDER_COPY_MS = 60_000
export const TRANSACTION_SHOWN = 24

export type StatusTone = 'orange' | 'plain' | 'green' | 'grey'
export interface StatusLabel {
  icon: string
  text: string
  tone: StatusTone
}

const listLabels: Record<OrderStatus, StatusLabel> = {
  pending: { icon: '⏳', text: '待支付', tone: 'orange' },
  paid: { icon: '💳', text: '已支付', tone: 'plain' },
  delivered: { icon: '✅', text: '已到账', tone: 'green' },
  closed: { icon: '🚫', text: '已关闭', tone: 'grey' },
  refunded: { icon: '↩️', text: '已退款', tone: 'grey' },
}

export const orderStatusLabels: Record<OrderStatus | RefundStatus, StatusLabel> = {
  ...listLabels,
  processing: { icon: '↩️', text: '退款处理中', tone: 'orange' },
  success: { icon: '↩️', text: '已退款', tone: 'green' },
  failed: { icon: '↩️', text: '退款失败', tone: 'grey' },
}

const rawLabel = (key: string): StatusLabel => ({ icon: '', text: key, tone: 'plain' })

export function listStatusLabel(status: string): StatusLabel {
  return Object.hasOwn(listLabels, status) ? listLabels[status as OrderStatus] : rawLabel(status)
}

/** The detail's status: the refund's when there is one. */
export function detailStatusLabel(order: Pick<PaymentOrder, 'status' | 'refundStatus'>): StatusLabel {
  const key = order.refundStatus || order.status
  return Object.hasOwn(orderStatusLabels, key) ? orderStatusLabels[key as OrderStatus] : rawLabel(key)
}

/** A failed refund has no line. */
export function refundLine(refundStatus: string | undefined): string {
  if (refundStatus === 'processing') return '退款处理中，到账时间以微信为准'
  if (refundStatus === 'success') return '该订单已退款'
  return ''
}

/** "¥" and yuan with two decimals; a missing or unreadable amount is ¥0.00. */
export function amountText(fen: unknown): string {
  const n = typeof fen === 'number' && Number.isSafeInteger(fen) ? fen : 0
  const abs = Math.abs(n)
  const cents = String(abs % 100).padStart(2, '0')
  return `¥${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${cents}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm", or null for a missing or unreadable time. */
export function orderTimeText(at: unknown): string | null {
  let ms: number
  if (typeof at === 'number') ms = at
  else if (typeof at === 'string' && at.trim() !== '') ms = /^\d+$/.test(at.trim()) ? Number(at) : Date.parse(at)
  else return null
  const d = new Date(ms)
  if (!Number.isFinite(ms) || Number.isNaN(d.getTime())) return null
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export function orderTitle(order: Pick<PaymentOrder, 'planName' | 'type'>): string {
  if (order.planName) return order.planName
  return order.type === 'diamond' ? '钻石充值' : '订单'
}

export function shownTransactionId(id: string): string {
  const chars = Array.from(id)
  return chars.length > TRANSACTION_SHOWN ? chars.slice(0, TRANSACTION_SHOWN).join('') + '…' : id
}

/** "获得内容": "{n} 钻石" with its bonus, or "—". */
export function gainedText(order: Pick<PaymentOrder, 'diamond' | 'bonusDiamond'>): string {
  const diamond = wholeOr0(order.diamond)
  const bonus = wholeOr0(order.bonusDiamond)
  const n = diamond + bonus
  if (n <= 0) return '—'
  return bonus !== 0 ? `${n} 钻石（含赠送 ${bonus}）` : `${n} 钻石`
}

const wholeOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const textOr = (v: unknown, fb = '') => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fb)
const timeOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined)

/** An outside order as the pages show it; null for one that is no record. */
export function readOrder(raw: unknown): PaymentOrder | null {
  if (!isRecord(raw)) return null
  const order: PaymentOrder = {
    orderId: textOr(raw.orderId),
    orderNo: textOr(raw.orderNo),
    planName: textOr(raw.planName),
    type: textOr(raw.type),
    amount: typeof raw.amount === 'number' && Number.isSafeInteger(raw.amount) ? raw.amount : 0,
    status: textOr(raw.status),
  }
  const createdAt = timeOf(raw.createdAt)
  if (typeof createdAt === 'number') order.createdAt = createdAt
  else if (typeof createdAt === 'string' && orderTimeText(createdAt) !== null) order.createdAt = new Date(Date.parse(createdAt)).getTime()
  const paidAt = timeOf(raw.paidAt)
  if (paidAt !== undefined) order.paidAt = paidAt
  const refundAt = timeOf(raw.refundAt)
  if (refundAt !== undefined) order.refundAt = refundAt
  if (typeof raw.transactionId === 'string' && raw.transactionId) order.transactionId = raw.transactionId
  if (typeof raw.refundStatus === 'string' && raw.refundStatus) order.refundStatus = raw.refundStatus
  if (typeof raw.refundReason === 'string' && raw.refundReason) order.refundReason = raw.refundReason
  if (typeof raw.diamond === 'number') order.diamond = raw.diamond
  if (typeof raw.bonusDiamond === 'number') order.bonusDiamond = raw.bonusDiamond
  return order
}

/** A list answer's orders; anything but a list is an empty page. */
export function readOrderPage(data: unknown): PaymentOrder[] {
  if (!Array.isArray(data)) return []
  return data.map(readOrder).filter((o): o is PaymentOrder => o !== null)
}

export function readPlans(data: unknown): DiamondPlan[] {
  const list = isRecord(data) && Array.isArray(data.diamondPlans) ? data.diamondPlans : []
  return list.filter(isRecord).map((p) => ({
    id: textOr(p.id),
    yuan: typeof p.yuan === 'number' || typeof p.yuan === 'string' ? p.yuan : '',
    diamond: wholeOr0(p.diamond),
    bonus: wholeOr0(p.bonus),
  }))
}

/** The tile at floor(n / 2): the middle one, with an even count the later of the two. */
export function highlightedPlanId(plans: readonly DiamondPlan[]): string {
  return plans[Math.floor(plans.length / 2)]?.id ?? ''
}
