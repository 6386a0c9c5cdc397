// The cover that stands in for the lock page until it is up: from the first frame of a launch, and
// from the moment a check decides to bring it up, so no page of the app shows before the gesture.
// When the lock page cannot be shown the cover keeps the app closed (every tap and key lands on it)
// until its retry brings the page up.
import { shallowRef } from 'vue'
import { onResetState } from '@/platform/reset'
import { closeAllModals } from '@/platform/ui'

export interface LockCover {
  /** The cover's button, once the lock page could not be opened; null while that page is on its way. */
  retry: (() => void) | null
}

export const lockCover = shallowRef<LockCover | null>(null)

onResetState(() => {
  lockCover.value = null
})

/** Covers the app while the lock page is on its way; a cover already up (with its retry) stays. */
export function coverForLockPage(): void {
  if (!lockCover.value) lockCover.value = { retry: null }
}

export function showLockCover(retry: () => void): void {
  closeAllModals()
  lockCover.value = { retry }
}

export function hideLockCover(): void {
  lockCover.value = null
}
