// Long presses on demand: a test presses a bound element instead of holding a pointer for 500 ms.
import type { LongPressBackend } from '../long-press'

export interface FakeLongPress {
  backend: LongPressBackend
  /** the elements watched now */
  readonly bound: HTMLElement[]
  /** A long press on the element (or on the watched element holding it); false when none is watched. */
  press(element: Element): boolean
}

export function createFakeLongPress(): FakeLongPress {
  const handlers = new Map<HTMLElement, () => void>()
  return {
    backend: {
      bind(element, onLongPress) {
        handlers.set(element, onLongPress)
        return () => {
          if (handlers.get(element) === onLongPress) handlers.delete(element)
        }
      },
    },
    get bound() {
      return [...handlers.keys()]
    },
    press(element) {
      for (let el: Element | null = element; el; el = el.parentElement) {
        const handler = handlers.get(el as HTMLElement)
        if (handler) {
          handler()
          return true
        }
      }
      return false
    },
  }
}
