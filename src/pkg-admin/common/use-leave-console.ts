// The exit of a caller without the operator right: one message and one back navigation 1,500 ms
// later, however many refusals arrive (the check and every list load may each answer one).
import { ref } from 'vue'
import { navigateBack } from '@/common/navigation'
import { showError } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'

export const LEAVE_CONSOLE_AFTER_MS = 1500
export const NO_RIGHT_TEXT = '无权访问'

export function useLeaveConsole() {
  /** set by the first call, never cleared while the page lives */
  const refused = ref(false)
  const later = useDelayedStep()

  function leaveConsoleOnce(message?: string): void {
    if (refused.value) return
    refused.value = true
    showError(message || NO_RIGHT_TEXT)
    later(LEAVE_CONSOLE_AFTER_MS, () => void navigateBack().catch(() => {}))
  }

  return { refused, leaveConsoleOnce }
}

export type LeaveConsole = (message?: string) => void
