// The self-assessment pages' top banner: a line shown for a while; a new text replaces the old one
// and restarts its time, and closing the page stops it.
import { ref } from 'vue'
import { useDelayedStep } from '@/common/use-delayed-step'

export const BANNER_MS = 1800

export function useTopBanner() {
  const text = ref('')
  const later = useDelayedStep()
  function show(next: string, ms = BANNER_MS): void {
    text.value = next
    later(ms, () => {
      text.value = ''
    })
  }
  return { text, show }
}
