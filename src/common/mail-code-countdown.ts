// The wait before a new mailed code may be asked for: 60 s counted down by the second, stopped
// when the page goes away.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { CODE_RESEND_SECONDS } from '@/common/mail-code'

export interface CodeCountdown {
  /** whole seconds left; 0 when a code may be asked for */
  seconds: Readonly<Ref<number>>
  /** starts over from 60 */
  start(): void
  stop(): void
}

export function useCodeCountdown(): CodeCountdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }
  function start(): void {
    stop()
    seconds.value = CODE_RESEND_SECONDS
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, 1000)
  }
  if (getCurrentInstance()) onUnmounted(stop)
  return { seconds, start, stop }
}
