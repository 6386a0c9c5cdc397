// The skin-manager cloud function: the worn frame and titles the profile pages read, and the title
// page's list and wear. Writes go through the cached read, so a code-0 one drops the stored
// skin-manager and my-tab reads.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'

export const SKIN_MANAGER = 'skin-manager'

export const skinManagerActions = { getMySkins: 'getMySkins', getTitleList: 'getTitleList', equipTitle: 'equipTitle' } as const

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
