// Long press: the phone's gesture as pointer down held for about 500 ms, cancelled when the
// pointer moves away or lifts; the browser's own context menu is kept out of the way.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
/** A finger never holds perfectly still; a shift this small is not a move. */
const MOVE_TOLERANCE_PX = 10

export interface LongPressBackend {
  /** Watches the element; answers the function that stops watching. */
  bind(element: HTMLElement, onLongPress: () => void): () => void
}

function browserBind(element: HTMLElement, onLongPress: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let startX = 0
  let startY = 0
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const down = (event: PointerEvent) => {
    if (event.button > 0) return
    cancel()
    startX = event.clientX
    startY = event.clientY
    timer = setTimeout(() => {
      timer = null
      onLongPress()
    }, LONG_PRESS_MS)
  }
  const move = (event: PointerEvent) => {
    if (timer !== null && Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_TOLERANCE_PX) cancel()
  }
  const noMenu = (event: Event) => event.preventDefault()
  element.addEventListener('pointerdown', down)
  element.addEventListener('pointermove', move)
  for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) element.addEventListener(name, cancel)
  element.addEventListener('contextmenu', noMenu)
  return () => {
    cancel()
    element.removeEventListener('pointerdown', down)
    element.removeEventListener('pointermove', move)
    for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) element.removeEventListener(name, cancel)
    element.removeEventListener('contextmenu', noMenu)
  }
}

export function createBrowserLongPress(): LongPressBackend {
  return { bind: browserBind }
}

let backend: LongPressBackend | null = null

export function setLongPressBackend(next: LongPressBackend | null): void {
  backend = next
}

function longPress(): LongPressBackend {
  if (!backend) backend = createBrowserLongPress()
  return backend
}

export function bindLongPress(element: HTMLElement, onLongPress: () => void): () => void {
  return longPress().bind(element, onLongPress)
}

const unbinders = new WeakMap<HTMLElement, () => void>()

/** `v-long-press="handler"`: the handler runs on a long press of the element. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(element, binding) {
    unbinders.set(element, bindLongPress(element, () => binding.value?.()))
  },
  updated(element, binding) {
    if (binding.value === binding.oldValue) return
    unbinders.get(element)?.()
    unbinders.set(element, bindLongPress(element, () => binding.value?.()))
  },
  unmounted(element) {
    unbinders.get(element)?.()
    unbinders.delete(element)
  },
}
