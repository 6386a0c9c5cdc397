// The state cards (error, empty) tell analytics which page showed them; a report never disturbs a card.
import { getTopRoute } from '@/platform/router'
import { trackEvent } from '@/common/track'

export type StateViewEvent = 'error_state_view' | 'empty_state_view'

export function reportStateView(event: StateViewEvent, title: string): void {
  try {
    let page = ''
    try {
      page = getTopRoute() || ''
    } catch {
      /* no page stack: report without a page */
    }
    trackEvent(event, { page, title })
  } catch {
    /* analytics never disturbs the card */
  }
}
