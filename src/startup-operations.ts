// Operations that other services hand to start-up. Each is called at its fixed place in the
// launch, show and hide hooks when present, and left out while it is absent.
import { applyA11yScale, applyNativeTheme, followSystemTheme } from '@/common/theme'
import { showOfflineToast } from '@/common/ui'
import { refreshBadgeCounts } from '@/common/badges'
import { countCacheIoFailure } from '@/common/api-cache'

export interface StartupOperations {
  applyA11yScale?(): void
  applyNativeTheme?(): void
  followSystemTheme?(): void
  checkAndPromptUpdate?(): Promise<void>
  showOfflineToast?(isConnected: boolean, networkType: string): void
  refreshBadgeCounts?(force?: boolean): Promise<unknown>
  countCacheIoFailure?(error?: unknown): void
}

export const startupOperations: StartupOperations = {
  applyA11yScale,
  applyNativeTheme,
  followSystemTheme,
  // Its code (with the download code behind it) loads when the check is due, not with the entry.
  checkAndPromptUpdate: () => import('@/common/version-update').then((m) => m.checkAndPromptUpdate()),
  showOfflineToast,
  refreshBadgeCounts,
  countCacheIoFailure,
}
