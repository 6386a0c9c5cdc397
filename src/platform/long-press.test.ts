/*
 * Checks the browser's long press with made-up pointer events and a fake clock moved by hand, so
 * no real time passes. Each test has its own element, counter and binding.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createBrowserLongPress, LONG_PRESS_MS } from './long-press'

let element: HTMLElement
let pressed: number
let unbind: () => void

beforeEach(() => {
  vi.useFakeTimers()
  element = document.createElement('div')
  document.body.appendChild(element)
  pressed = 0
  unbind = createBrowserLongPress().bind(element, () => void (pressed += 1))
})

afterEach(() => {
  unbind()
  element.remove()
  vi.useRealTimers()
})

const pointer = (type: string, x = 0, y = 0) =>
  element.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true }))

it.each([
  ['held still', () => {}, 1],
  ['held with a small tremble', () => pointer('pointermove', 4, 5), 1],
  ['moved away', () => pointer('pointermove', 30, 0), 0],
  ['lifted early', () => pointer('pointerup'), 0],
  ['cancelled by the system', () => pointer('pointercancel'), 0],
])('a press %s fires %i time(s)', (_name, between, times) => {
  pointer('pointerdown')
  // The action comes at 400 ms and the clock then runs to 600, past the 500 ms mark. The tremble
  // of (4, 5) is about 6.4 px, within the 10 px tolerance; 30 px is not.
  vi.advanceTimersByTime(LONG_PRESS_MS - 100)
  between()
  vi.advanceTimersByTime(200)
  expect(pressed).toBe(times)
})

it('keeps the context menu away and stops watching once unbound', () => {
  const menu = new Event('contextmenu', { cancelable: true })
  element.dispatchEvent(menu)
  expect(menu.defaultPrevented).toBe(true)
  // afterEach calls this again, so unbinding twice must do no harm.
  unbind()
  pointer('pointerdown')
  vi.advanceTimersByTime(LONG_PRESS_MS * 2)
  expect(pressed).toBe(0)
})
