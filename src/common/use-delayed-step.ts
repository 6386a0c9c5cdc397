// One pending delayed step per component (a navigation after a notice, a sign-out after a
// message): scheduling a new one replaces the old, and unmounting cancels it.
import { onUnmounted } from 'vue'

export function useDelayedStep(): (ms: number, step: () => void) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  onUnmounted(() => {
    if (timer) clearTimeout(timer)
    timer = null
  })
  return (ms, step) => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      step()
    }, ms)
  }
}
