// The frame shop's rules: reading the offer, price lines, ownership, the tabs, the blocks and the
// card's status and the preview's button, each a first-match list. Plain functions, no Vue.
import { frameRarities, limitedGroupTone, type FrameRarity } from '@/common/frames'
import { isRecord } from '@/common/is-record'
import type { ShopFrame, SkinShopData } from '@/common/skin-manager-api'

export const frameShopTexts = {
  title: '装扮商店',
  freeTip: 'Lv.1~Lv.5 特效逐级升级；限定款完成对应条件解锁',
} as const

export const rarityOrder: readonly FrameRarity[] = ['UR', 'SSR', 'SR', 'R', 'N']
const UNKNOWN_RARITY_COLOR = '#0069dc'
const UNKNOWN_RARITY_DARK_COLOR = '#3097ff'

export type ShopTab = 'all' | 'limited' | FrameRarity
export type Unlock = ShopFrame['unlock']

const text = (v: unknown) => (typeof v === 'string' ? v : '')
/**
 * Numbers in strings are not parsed: '12' gives 0, as do NaN and Infinity, while 12.9 is cut to
 * 12.
 */
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0)

/**
 * A missing rarity counts as N, but an unknown one such as 'XR' is passed on and gets a block of
 * its own in shopGroups.
 */
export const rarityOf = (f: ShopFrame): string => text(f.rarity) || 'N'
/**
 * The range is tested before the cut, so 3.7 gives 3 but 5.5 falls back to 1, not to 5.
 */
const levelOf = (v: unknown) => (typeof v === 'number' && v >= 1 && v <= 5 ? Math.trunc(v) : 1)
export const isLimited = (f: ShopFrame) => f.shopCategory === 'limited'

/**
 * Returns null for an entry without a non-empty string id, which readShop then drops, since
 * ownership, wearing and the busy mark all go by id.
 */
function readFrame(v: unknown): ShopFrame | null {
  if (!isRecord(v) || !text(v.id)) return null
  const u = isRecord(v.unlock) ? v.unlock : null
  // The raw entry is spread first so that the checked fields below replace it; fields not listed
  // there, such as limitType, come through unchecked.
  return {
    ...(v as unknown as ShopFrame),
    id: text(v.id),
    name: text(v.name),
    shopCategory: v.shopCategory === 'limited' ? 'limited' : 'normal',
    rarity: (text(v.rarity) || 'N') as FrameRarity,
    level: levelOf(v.level) as ShopFrame['level'],
    unlock: u ? { type: text(u.type), coin: int(u.coin), diamond: int(u.diamond) } : { type: '' },
    unlocked: v.unlocked === true,
  }
}

/** The shop's answer with every default: a malformed field never throws. */
export function readShop(data: unknown): SkinShopData {
  const d = isRecord(data) ? data : {}
  return {
    frames: Array.isArray(d.frames) ? d.frames.map(readFrame).filter((f): f is ShopFrame => f !== null) : [],
    owned: Array.isArray(d.owned) ? d.owned.filter((x): x is string => typeof x === 'string') : [],
    equippedFrame: text(d.equippedFrame) || 'frame_none',
    token1: int(d.token1),
    token2: int(d.token2),
  }
}

export function priceLine(u: Unlock): string {
  switch (u.type) {
    case 'free': return '免费'
    case 'coin': return `🪙 ${u.coin ?? 0}`
    case 'diamond': return `💎 ${u.diamond ?? 0}`
    case 'dual': return `🪙 ${u.coin ?? 0} / 💎 ${u.diamond ?? 0}`
    case 'task': return '✅ 任务限定'
    case 'heat_crown': return '🔥 榜单限定'
    default: return ''
  }
}

/**
 * Ownership has three sources: free frames belong to everyone, the crown goes by its `unlocked`
 * flag even if its id is in `owned`, and the rest go by the list.
 */
export function isFrameOwned(f: ShopFrame, owned: readonly string[]): boolean {
  if (f.unlock.type === 'free') return true
  if (f.unlock.type === 'heat_crown') return f.unlocked === true
  return owned.includes(f.id)
}

/**
 * Only the task and heat kinds can be worn; another kind stays false even with its id in `owned`.
 * Either limitType or the unlock type is enough to pick the kind, and task is tried first.
 */
export function isLimitedEquippable(f: ShopFrame, owned: readonly string[]): boolean {
  if (f.limitType === 'task' || f.unlock.type === 'task') return owned.includes(f.id)
  if (f.limitType === 'heat' || f.unlock.type === 'heat_crown') return f.unlocked === true
  return false
}

export const isTaskLocked = (f: ShopFrame, owned: readonly string[]) => f.unlock.type === 'task' && !owned.includes(f.id)
export const acceptsCoins = (u: Unlock | null | undefined) => !!u && (u.type === 'coin' || u.type === 'dual')
export const acceptsDiamonds = (u: Unlock | null | undefined) => !!u && (u.type === 'diamond' || u.type === 'dual')

export function tabCount(frames: readonly ShopFrame[], tab: ShopTab): number {
  if (tab === 'all') return frames.length
  if (tab === 'limited') return frames.filter(isLimited).length
  // frame_none is left out of the rarity counts, though 'all' includes it.
  return frames.filter((f) => !isLimited(f) && f.id !== 'frame_none' && rarityOf(f) === tab).length
}

export interface FrameGroup {
  key: string
  keyLabel: string
  name: string
  color: string
  /** the colour as text on the dark theme */
  darkColor: string
  frames: ShopFrame[]
}

/**
 * Filters by tab, collects the frames per block key, then lists the blocks in a fixed order.
 * Frames keep their incoming order inside a block.
 */
export function shopGroups(frames: readonly ShopFrame[], tab: ShopTab): FrameGroup[] {
  const kept = frames.filter((f) => tab === 'all' || (tab === 'limited' ? isLimited(f) : f.shopCategory === 'normal' && rarityOf(f) === tab))
  const by = new Map<string, ShopFrame[]>()
  for (const f of kept) {
    // Limited wins over rarity, so a limited UR frame sits in the limited block and not under UR.
    const key = isLimited(f) ? 'limited' : rarityOf(f)
    by.set(key, [...(by.get(key) ?? []), f])
  }
  // A rarity outside the table follows N rather than hiding its frames.
  const order: string[] = ['limited', ...rarityOrder]
  // Unknown keys come after the fixed ones in the order they were first seen, as a Map keeps
  // insertion order.
  return [...order, ...[...by.keys()].filter((k) => !order.includes(k))].flatMap((key) => {
    const list = by.get(key)
    if (!list?.length) return []
    // The key may be any string from the answer; hasOwn keeps one like 'constructor' from finding
    // an inherited property instead of a table entry.
    const info = Object.hasOwn(frameRarities, key) ? frameRarities[key as FrameRarity] : null
    return [{
      key,
      keyLabel: key === 'limited' ? '限定' : key,
      name: key === 'limited' ? '专属获取' : (info?.name ?? ''),
      color: key === 'limited' ? limitedGroupTone.color : (info?.color ?? UNKNOWN_RARITY_COLOR),
      darkColor: key === 'limited' ? limitedGroupTone.darkColor : (info?.darkColor ?? UNKNOWN_RARITY_DARK_COLOR),
      frames: list,
    }]
  })
}

/**
 * `worn` and `busy` hold frame ids; an empty `busy` matches no frame that readFrame let through.
 */
export interface CardState {
  owned: readonly string[]
  worn: string
  busy: string
}

/**
 * The first match wins, so a busy frame says so even when worn. The limited branch returns in
 * every case, which keeps a limited frame from reading as 购买.
 */
export function cardStatus(f: ShopFrame, s: CardState): string {
  if (s.busy === f.id) return '处理中'
  if (s.worn === f.id) return '已装备'
  if (isLimited(f)) {
    if (isLimitedEquippable(f, s.owned)) return '装备'
    if (f.limitType === 'task') return '✅ 做任务'
    if (f.limitType === 'heat') return '🔥 冲榜'
    return '未解锁'
  }
  if (isTaskLocked(f, s.owned)) return '未解锁'
  if (isFrameOwned(f, s.owned)) return '装备'
  return '购买'
}

export type PreviewAction = 'none' | 'equip' | 'task' | 'heat' | 'choose' | 'coin' | 'diamond' | 'hidden'

export interface PreviewButton {
  action: PreviewAction
  label: string
  disabled: boolean
}

/**
 * Follows the order of cardStatus except that worn comes first and busy is no step of its own: it
 * only changes the label, while `action` and `disabled` stay. Null means no button, as for a
 * normal, unowned frame with the unlock type 'gift'.
 */
export function previewButton(f: ShopFrame, s: CardState): PreviewButton | null {
  const busy = s.busy === f.id
  const equip: PreviewButton = { action: 'equip', label: busy ? '处理中...' : '✨ 立即装备', disabled: false }
  if (s.worn === f.id) return { action: 'none', label: '已是当前头像框', disabled: true }
  if (isLimited(f)) {
    if (isLimitedEquippable(f, s.owned)) return equip
    if (f.limitType === 'task') return { action: 'task', label: '✅ 去完成任务', disabled: false }
    if (f.limitType === 'heat') return { action: 'heat', label: '🔥 冲击热力周榜 TOP 10', disabled: false }
    return { action: 'none', label: '暂不可装备', disabled: true }
  }
  if (isTaskLocked(f, s.owned)) return { action: 'task', label: '✅ 去完成任务', disabled: false }
  if (isFrameOwned(f, s.owned)) return equip
  // Two prices apply, so the label names none and the currency is picked in a further step.
  if (f.unlock.type === 'dual') return { action: 'choose', label: '选择支付方式购买', disabled: false }
  if (f.unlock.type === 'coin') return { action: 'coin', label: busy ? '处理中...' : `🪙 ${f.unlock.coin ?? 0} 金币购买`, disabled: false }
  if (f.unlock.type === 'diamond') return { action: 'diamond', label: busy ? '处理中...' : `💎 ${f.unlock.diamond ?? 0} 钻石购买`, disabled: false }
  return null
}

/** The short-balance message, or null when the balance covers the price. */
export function shortBalance(price: number, balance: number, currency: 'coin' | 'diamond'): string | null {
  const unit = currency === 'coin' ? '金币' : '钻石'
  return balance < price ? `${unit}不足，还需 ${price - balance} ${unit}` : null
}
