// Debug log: silent unless storage held debug_log = "1" when the app started.
// Warnings and errors go straight to the console and are not subject to the switch.
import { onResetState } from '@/platform/reset'
import { getStorage } from '@/platform/storage'
import { DEBUG_LOG_KEY } from '@/common/storage-keys'

function readSwitch(): boolean {
  try {
    return getStorage(DEBUG_LOG_KEY) === '1'
  } catch {
    return false
  }
}

let enabled: boolean | null = readSwitch()

// A fresh app (a new test world) reads the switch again on its first line.
onResetState(() => {
  enabled = null
})

export function isDebugLogOn(): boolean {
  if (enabled === null) enabled = readSwitch()
  return enabled
}

export function debugLog(...values: unknown[]): void {
  try {
    if (!isDebugLogOn()) return
    console.log(...values)
  } catch {
    /* a broken console never breaks the caller */
  }
}
