// The friend hall's tables and readers: the filters, the age band, the hall profile and cards as
// the page reads them (a field missing or of the wrong kind takes its default), the relation pill
// and buttons, and the greeting dialog's quota texts. Plain TypeScript without Vue or the platform;
// the server imports the filters and the age band by relative path, so nothing here uses `@/`.

export const hallFilters = [
  { key: 'all', icon: '🌐', label: '全部' },
  { key: 'active', icon: '🔥', label: '活跃' },
  { key: 'age', icon: '🎂', label: '同龄' },
  { key: 'city', icon: '📍', label: '同城' },
  { key: 'occupation', icon: '💼', label: '同职业' },
] as const

export type HallFilter = (typeof hallFilters)[number]['key']

export const isHallFilter = (value: unknown): value is HallFilter => hallFilters.some((f) => f.key === value)

export const HALL_BIO_MAX = 30
export const GREETING_MAX = 50
export const HALL_PAGE_SIZE = 20

const ageOf = (age: unknown): number => {
  const n = typeof age === 'number' ? age : typeof age === 'string' && age.trim() !== '' ? Number(age) : 0
  return Number.isFinite(n) ? n : 0
}

/** The band's lower end: 5 × floor((n − 2) / 5), never below 0; null for no age. */
export function ageBandStart(age: unknown): number | null {
  const n = ageOf(age)
  if (n === 0) return null
  return Math.max(0, 5 * Math.floor((n - 2) / 5))
}

/** "25-30" for ages 27 to 31; empty without an age. */
export function hallAgeBand(age: unknown): string {
  const a = ageBandStart(age)
  return a === null ? '' : `${a}-${a + 5}`
}

export interface HallShow {
  age: boolean
  city: boolean
  occupation: boolean
}

export interface HallProfile {
  enabled: boolean
  bio: string
  show: HallShow
  greetCountToday: number
  greetLimit: number
  greetFreeRemaining: number
  greetPaidRemaining: number
  greetPaidCost: number
}

export type HallRelation = 'none' | 'request_sent' | 'request_received' | 'friend'

export interface HallCard {
  userId: string
  avatar: string
  equipped_frame: string
  nickname: string
  username: string
  bio: string
  age: number
  city: string
  occupation: string
  p_value: number | null
  record_days: number | null
  entry_count: number | null
  /** as the server sent it; unknown values keep their own pill and button */
  relationStatus: string
}

/** A greeting refused because only paid ones are left. */
export interface GreetRefusal {
  needPay: true
  cost: number
}

export interface HallPage {
  list: HallCard[]
  hasMore: boolean
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

export function readHallProfile(value: unknown): HallProfile {
  const d = isObject(value) ? value : {}
  const show = isObject(d.show) ? d.show : {}
  return {
    enabled: d.enabled === true,
    bio: text(d.bio),
    show: { age: show.age === true, city: show.city === true, occupation: show.occupation === true },
    greetCountToday: num(d.greetCountToday, 0),
    greetLimit: num(d.greetLimit, 25),
    greetFreeRemaining: num(d.greetFreeRemaining, 0),
    greetPaidRemaining: num(d.greetPaidRemaining, 0),
    greetPaidCost: num(d.greetPaidCost, 5),
  }
}

export function readHallCard(r: Record<string, unknown>): HallCard {
  return {
    userId: text(r.userId),
    avatar: text(r.avatar),
    equipped_frame: text(r.equipped_frame),
    nickname: text(r.nickname),
    username: text(r.username),
    bio: text(r.bio),
    age: ageOf(r.age),
    city: text(r.city),
    occupation: text(r.occupation),
    p_value: numOrNull(r.p_value),
    record_days: numOrNull(r.record_days),
    entry_count: numOrNull(r.entry_count),
    relationStatus: r.relationStatus === undefined || r.relationStatus === null ? 'none' : String(r.relationStatus),
  }
}

/** `hasMore` counts only as a real true: a text "false" would otherwise keep the button. */
export function readHallPage(value: unknown): HallPage {
  const d = isObject(value) ? value : {}
  const list = Array.isArray(d.list) ? d.list.filter(isObject).map(readHallCard) : []
  return { list, hasMore: d.hasMore === true }
}

export type CardAction = 'greet' | 'add' | 'waiting' | 'accept' | 'chat'

/** The pill and the buttons a card shows for its relation; an unknown one an empty pill and "打招呼". */
export function relationView(status: string): { pill: string | null; actions: CardAction[] } {
  switch (status) {
    case 'none':
      return { pill: null, actions: ['greet', 'add'] }
    case 'request_sent':
      return { pill: '📤 待对方接受', actions: ['waiting'] }
    case 'request_received':
      return { pill: '📥 对方想加你', actions: ['accept'] }
    case 'friend':
      return { pill: '✅ 已是好友', actions: ['chat'] }
    default:
      return { pill: '', actions: ['greet'] }
  }
}

/** The tags a card shows, each only where its field is set. */
export function cardTags(card: Pick<HallCard, 'age' | 'city' | 'occupation'>): string[] {
  const band = hallAgeBand(card.age)
  return [band && `🎂 ${band}`, card.city && `📍 ${card.city}`, card.occupation && `💼 ${card.occupation}`].filter((t): t is string => !!t)
}

export interface GreetQuota {
  totalLimit: number
  freeRemaining: number
  paidRemaining: number
  paidCost: number
}

export const startQuota = (): GreetQuota => ({ totalLimit: 25, freeRemaining: 5, paidRemaining: 20, paidCost: 5 })

export type GreetMode = 'free' | 'paid' | 'none'

export function greetMode(q: GreetQuota): GreetMode {
  if (q.freeRemaining > 0) return 'free'
  return q.paidRemaining > 0 ? 'paid' : 'none'
}

export function greetQuotaLine(q: GreetQuota): string {
  const mode = greetMode(q)
  if (mode === 'free') return ` 🌸 免费剩 ${q.freeRemaining} 次 `
  if (mode === 'paid') return ` 🪙 本次将消耗 ${q.paidCost} 金币（今日付费剩 ${q.paidRemaining} 次） `
  return ' 今日打招呼次数已用完 '
}

export function greetButtonText(q: GreetQuota, sending: boolean): string {
  if (sending) return '发送中...'
  const mode = greetMode(q)
  if (mode === 'free') return '发送招呼'
  return mode === 'paid' ? `发送（-${q.paidCost} 金币）` : '今日已用完'
}
