// The cover that stands in for the lock page when that page cannot be shown: the app stays closed
// (every tap and key lands on the cover) until a retry brings the lock page up.
import { shallowRef } from 'vue'
import { onResetState } from '@/platform/reset'
import { closeAllModals } from '@/platform/ui'

export interface LockCover {
  retry(): void
}

export const lockCover = shallowRef<LockCover | null>(null)

onResetState(() => {
  lockCover.value = null
})

export function showLockCover(retry: () => void): void {
  closeAllModals()
  lockCover.value = { retry }
}

export function hideLockCover(): void {
  lockCover.value = null
}
