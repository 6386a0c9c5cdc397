// The chat list's pure steps: reading the server's list, merging it with the messages still on the
// device, the change test, the count of the friend's new messages, and the date and time labels.
// A message sent from the device stays until its own answer and a load that holds it: "sending"
// and "failed" always survive a load; a sent one leaves once the server holds more of my messages
// of its type and content than it held when the send began (so a repeated "好" is not taken for
// the earlier one).
import { isRecord } from '@/common/is-record'
import { CHAT_IMAGE_FIELDS, type StoredChatMessage } from '@/common/social-api'

export type ChatStatus = 'sending' | 'failed' | 'sent'

/** A message of the list: the server's, or one created on the device (no `_id`, a `tempId`). */
export interface ChatMessage extends Omit<StoredChatMessage, '_id'> {
  _id?: string
  tempId?: string
  recalled?: boolean
  recalled_at?: string
  _status?: ChatStatus
  _errorMsg?: string
  /** an image message's noted reference; `content` then holds what is shown */
  _rawContent?: string
  /** an image whose reference is missing, only on its sender's device, or not showable */
  _imgInvalid?: boolean
  /** my stored messages of this type and content when the send began */
  _sentBefore?: number
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const referenceFields = CHAT_IMAGE_FIELDS.filter((f) => f !== 'content')

/** The reference fields besides `content` that the server's message carries as texts. */
function referencesOf(r: Record<string, unknown>): Partial<Record<(typeof referenceFields)[number], string>> {
  const out: Partial<Record<(typeof referenceFields)[number], string>> = {}
  for (const f of referenceFields) if (typeof r[f] === 'string') out[f] = r[f]
  return out
}

/** The server's list: not a list reads as empty; an item without an id is left out. */
export function readChatMessages(data: unknown): ChatMessage[] {
  if (!Array.isArray(data)) return []
  const out: ChatMessage[] = []
  for (const r of data) {
    if (!isRecord(r) || typeof r._id !== 'string' || !r._id) continue
    out.push({
      _id: r._id,
      from_id: text(r.from_id),
      to_id: text(r.to_id),
      type: text(r.type) || 'text',
      content: text(r.content),
      read: r.read === true,
      created_at: text(r.created_at),
      recalled: r.recalled === true,
      recalled_at: text(r.recalled_at),
      ...referencesOf(r),
    })
  }
  return out
}

export interface ChatAnswer {
  /** the list is the one the fingerprint names */
  unchanged: boolean
  /** '' from a server that answers the bare list */
  fingerprint: string
  /** when not '': `messages` are only those after this one, the list up to it being the one held */
  after: string
  messages: ChatMessage[]
}

/** "getMessages"'s answer in any form: the bare list, or the list, its tail or "unchanged" with a fingerprint. */
export function readChatAnswer(data: unknown): ChatAnswer {
  if (!isRecord(data)) return { unchanged: false, fingerprint: '', after: '', messages: readChatMessages(data) }
  const fingerprint = text(data.fingerprint)
  if (data.unchanged === true) return { unchanged: true, fingerprint, after: '', messages: [] }
  return { unchanged: false, fingerprint, after: text(data.after), messages: readChatMessages(data.messages) }
}

/**
 * The server list a tail answer stands for: the stored server messages (as stored, so their rows
 * stay) followed by the tail; null when the stored ones do not end at `after` (then the answer
 * fits no list held here and the next load asks for the whole one).
 */
export function withTail(current: readonly ChatMessage[], after: string, tail: readonly ChatMessage[]): ChatMessage[] | null {
  const held = current.filter((m) => m._id)
  if (held.at(-1)?._id !== after) return null
  const ids = new Set(held.map((m) => m._id))
  return tail.some((m) => ids.has(m._id)) ? null : [...held, ...tail]
}

function sameFields(a: ChatMessage, b: ChatMessage): boolean {
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  for (const k of keys) if (a[k as keyof ChatMessage] !== b[k as keyof ChatMessage]) return false
  return true
}

/** The server list with each message equal in every field to the stored one of its id taken as stored. */
export function keepUnchanged(current: readonly ChatMessage[], server: readonly ChatMessage[]): ChatMessage[] {
  const stored = new Map<string, ChatMessage>()
  for (const m of current) if (m._id) stored.set(m._id, m)
  return server.map((s) => {
    const old = stored.get(s._id as string)
    return old && sameFields(old, s) ? old : s
  })
}

export const isRecalled = (m: ChatMessage): boolean => m.recalled === true || m.type === 'recalled'
const keyOf = (m: ChatMessage) => `${m.type}|${m._rawContent ?? m.content}`

/** My stored messages with the message's type and content. */
export function storedLike(list: readonly ChatMessage[], me: string, m: ChatMessage): number {
  const key = keyOf(m)
  let n = 0
  for (const s of list) if (s._id && s.from_id === me && !isRecalled(s) && keyOf(s) === key) n++
  return n
}

/** The server list followed by the device's messages that it does not hold yet. */
export function mergeChat(current: readonly ChatMessage[], server: readonly ChatMessage[], me: string): ChatMessage[] {
  const counts = new Map<string, number>()
  for (const s of server) if (s.from_id === me && !isRecalled(s)) counts.set(keyOf(s), (counts.get(keyOf(s)) ?? 0) + 1)
  const kept = current.filter((m) => !m._id && (m._status !== 'sent' || (counts.get(keyOf(m)) ?? 0) <= (m._sentBefore ?? 0)))
  return kept.length === 0 ? server.slice() : [...server, ...kept]
}

export function chatListChanged(current: readonly ChatMessage[], server: readonly ChatMessage[], merged: readonly ChatMessage[], me: string): boolean {
  const stored = new Map<string, ChatMessage>()
  for (const m of current) if (m._id) stored.set(m._id, m)
  if (stored.size !== server.length) return true
  if (server.length > 0 && current.filter((m) => m._id).at(-1)?._id !== server.at(-1)?._id) return true
  for (const s of server) {
    const old = stored.get(s._id as string)
    if (!old) return true
    if (s.from_id === me && old.read !== s.read) return true
    if (isRecalled(s) && !isRecalled(old)) return true
  }
  return merged.length !== current.length
}

/** The friend's messages in the server list whose id the list did not hold. */
export function newFromFriend(current: readonly ChatMessage[], server: readonly ChatMessage[], me: string): number {
  const known = new Set<string>()
  for (const m of current) if (m._id) known.add(m._id)
  let n = 0
  for (const s of server) if (s.from_id !== me && !known.has(s._id as string)) n++
  return n
}

export const unseenBadge = (n: number): string => (n > 99 ? '99+' : String(n))

const two = (n: number) => String(n).padStart(2, '0')
const timeOf = (iso: string): Date | null => {
  if (!iso) return null
  const d = new Date(iso)
  return Number.isNaN(d.getTime()) ? null : d
}
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

export function chatTimeLabel(iso: string, now: Date): string {
  const d = timeOf(iso)
  if (!d) return ''
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`
  return sameDay(d, now) ? hm : `${two(d.getMonth() + 1)}/${two(d.getDate())} ${hm}`
}

export function chatDateLabel(iso: string, now: Date): string {
  const d = timeOf(iso)
  if (!d) return ''
  if (sameDay(d, now)) return '今天'
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(d, yesterday)) return '昨天'
  const md = `${two(d.getMonth() + 1)}月${two(d.getDate())}日`
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}年${md}`
}

export interface ChatRow {
  index: number
  divider: string
  message: ChatMessage
  /** the list's own object, as `message` was made from */
  stored: ChatMessage
}

const dayOf = (now: Date) => `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`
// The day each list of rows was made on: its labels ("今天", "昨天") hold for that day only.
const madeOn = new WeakMap<readonly ChatRow[], string>()

// Date labels by message time for the day they were made on: a poll brings every message anew,
// and reading 2,000 dates again each time would be most of its cost.
const labelMemo = { day: '', labels: new Map<string, string>() }
function memoDateLabel(iso: string, now: Date): string {
  const day = dayOf(now)
  if (labelMemo.day !== day || labelMemo.labels.size > 20_000) {
    labelMemo.day = day
    labelMemo.labels.clear()
  }
  let label = labelMemo.labels.get(iso)
  if (label === undefined) labelMemo.labels.set(iso, (label = chatDateLabel(iso, now)))
  return label
}

/**
 * Each message with the date divider before it, when its date differs from the last divider's. A
 * row of `previous` that comes out the same is taken as it was, so only changed rows draw again.
 * `shown` gives the form of a message the row holds (the list's stored objects are read as given;
 * the same `shown` for every call). The rows of a list that starts with the same objects as
 * `previous`, made the same day, are `previous`'s without a look at them: a poll that brings a few
 * messages then costs those few.
 */
export function chatRows(
  messages: readonly ChatMessage[],
  now: Date,
  previous: readonly ChatRow[] = [],
  shown: (m: ChatMessage) => ChatMessage = (m) => m,
): ChatRow[] {
  let same = 0
  if (madeOn.get(previous) === dayOf(now)) {
    const n = Math.min(messages.length, previous.length)
    while (same < n && previous[same]!.stored === messages[same]) same++
  }
  const rows = previous.slice(0, same)
  // The last divider's label: every dated message's label is the last one from it on.
  let last = ''
  for (let i = same - 1; i >= 0 && !last; i--) last = memoDateLabel(messages[i]!.created_at, now)
  for (let index = same; index < messages.length; index++) {
    const stored = messages[index]!
    const label = memoDateLabel(stored.created_at, now)
    const divider = label && label !== last ? label : ''
    if (divider) last = label
    const message = shown(stored)
    const was = previous[index]
    rows.push(was && was.message === message && was.divider === divider ? was : { index, divider, message, stored })
  }
  madeOn.set(rows, dayOf(now))
  return rows
}
