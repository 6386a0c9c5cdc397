// The skin-manager cloud function as the profile pages read it: the worn frame and titles. The
// frame shop and title choice that change them write through the same function.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'

export const SKIN_MANAGER = 'skin-manager'

export const skinManagerActions = { getMySkins: 'getMySkins' } as const

export interface MySkins {
  /** "frame_none" (or "none") when no frame is worn */
  equipped_frame: string
  /** category key -> title text */
  equipped_titles: Record<string, string>
}

export function getMySkins(userId: string, via: CachedVia | true = true): Promise<CloudAnswer<Partial<MySkins>>> {
  return sendCloud(SKIN_MANAGER, { action: skinManagerActions.getMySkins, userId }, via)
}
