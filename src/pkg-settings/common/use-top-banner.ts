// A page's own message line at its top: a new text replaces the shown one and restarts its
// timer; the timer goes with the page.
import { onUnmounted, ref, type Ref } from 'vue'

export interface TopBanner {
  text: Ref<string>
  show(message: string, durationMs: number): void
}

export function useTopBanner(): TopBanner {
  const text = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  onUnmounted(clear)
  return {
    text,
    show(message, durationMs) {
      clear()
      text.value = message
      timer = setTimeout(() => {
        text.value = ''
        timer = null
      }, durationMs)
    },
  }
}
