// The contents' jump to a section card: one measurement of the card against the page's root
// (their difference is the card's top plus the scroll offset), then an animated scroll that puts
// the card 12 px below the top. An unmeasured card leaves the page where it is; a scroll that
// fails goes back to the top, so the page never rests half way.
import { measureElement, pageScrollTo } from '@/platform/ui'

export const HELP_ROOT_ID = 'help-root'
export const HELP_SCROLL_GAP_PX = 12
export const HELP_SCROLL_MS = 300
export const HELP_TOP_SCROLL_MS = 200

export function helpSectionId(index: number): string {
  return `sec-${index}`
}

export async function scrollToHelpSection(index: number): Promise<void> {
  const card = measureElement(`#${helpSectionId(index)}`)
  const root = measureElement(`#${HELP_ROOT_ID}`)
  if (!card || !root || !Number.isFinite(card.top) || !Number.isFinite(root.top)) return
  const target = Math.max(0, card.top - root.top - HELP_SCROLL_GAP_PX)
  try {
    await pageScrollTo({ scrollTop: target, duration: HELP_SCROLL_MS })
  } catch {
    await pageScrollTo({ scrollTop: 0, duration: HELP_TOP_SCROLL_MS }).catch(() => undefined)
  }
}
