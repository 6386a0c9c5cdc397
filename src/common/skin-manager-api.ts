// The skin-manager cloud function: the worn frame and titles the profile pages read, and the title
// page's list and wear. Writes go through the cached read, so a code-0 one drops the stored
// skin-manager and my-tab reads. The frame shop's list, buy and wear are here too.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import type { FrameItem } from '@/common/frames'

export const SKIN_MANAGER = 'skin-manager'

export const skinManagerActions = {
  getMySkins: 'getMySkins',
  getTitleList: 'getTitleList',
  equipTitle: 'equipTitle',
  getShop: 'getShop',
  buyFrame: 'buyFrame',
  equipFrame: 'equipFrame',
} as const

/** A frame as the shop offers it; `unlocked` says whether the user holds the heat crown now. */
export type ShopFrame = Omit<FrameItem, 'unlock'> & { unlock: { type: string; coin?: number; diamond?: number }; unlocked?: boolean }

export interface SkinShopData {
  frames: ShopFrame[]
  owned: string[]
  equippedFrame: string
  /** coins */
  token1: number
  /** diamonds */
  token2: number
}

export type ShopCurrency = 'coin' | 'diamond'

export interface BuyFrameResult {
  newBalance: number
}

export interface MySkins {
  /** "frame_none" (or "none") when no frame is worn */
  equipped_frame: string
  /** category key -> title text */
  equipped_titles: Record<string, string>
}

export interface TitleItem {
  id: string
  /** the text worn */
  name: string
  unlocked: boolean
}

export interface TitleCategory {
  key: string
  name: string
  icon: string
  /** the title worn in it; "" when none */
  equipped: string
  titles: TitleItem[]
}

export interface TitleList {
  categories: TitleCategory[]
  /** category key -> the title worn there; a category without one has no entry */
  equippedTitles: Record<string, string>
}

export function getMySkins(userId: string, via: CachedVia | true = true): Promise<CloudAnswer<Partial<MySkins>>> {
  return sendCloud(SKIN_MANAGER, { action: skinManagerActions.getMySkins, userId }, via)
}

export function getTitleList(userId: string): Promise<CloudAnswer<Partial<TitleList>>> {
  return sendCloud(SKIN_MANAGER, { action: skinManagerActions.getTitleList, userId }, true)
}

/** An empty `titleName` takes the category's title off. */
export function equipTitle(userId: string, category: string, titleName: string): Promise<CloudAnswer<Partial<Pick<TitleList, 'equippedTitles'>>>> {
  return sendCloud(SKIN_MANAGER, { action: skinManagerActions.equipTitle, userId, category, titleName }, true)
}

export function getShop(userId: string): Promise<CloudAnswer<Partial<SkinShopData>>> {
  return sendCloud(SKIN_MANAGER, { action: skinManagerActions.getShop, userId }, true)
}

export function buyFrame(userId: string, frameId: string, currency: ShopCurrency): Promise<CloudAnswer<Partial<BuyFrameResult>>> {
  return sendCloud(SKIN_MANAGER, { action: skinManagerActions.buyFrame, userId, frameId, currency }, true)
}

export function equipFrame(userId: string, frameId: string): Promise<CloudAnswer<null>> {
  return sendCloud(SKIN_MANAGER, { action: skinManagerActions.equipFrame, userId, frameId }, true)
}
