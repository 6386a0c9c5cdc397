/*
 * Exercises the scroll strip in its two modes: native scrolling through the element's scrollLeft,
 * and a virtual mode that keeps its own offset behind virtualScroll. The virtual tests feed
 * pointer and wheel events to a strip of known size and step the fake clock by frames. They then
 * compare the live offset with the scroll reports, which come at most once a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ScrollStrip from './ScrollStrip.vue'
import type { VirtualScrollHandle } from './strip-motion'
import { stubResizeObserver } from './testing/fake-resize'

describe('ScrollStrip', () => {
  it('moves to each new offset it is given and reports the scrolls it makes', async () => {
    const w = mount(ScrollStrip, { props: { scrollLeft: 0 }, slots: { default: '<div style="width:2000px"></div>' } })
    const el = w.element as HTMLElement
    await w.setProps({ scrollLeft: 120 })
    expect(el.scrollLeft).toBe(120)
    await w.setProps({ scrollLeft: -5 })
    expect(el.scrollLeft).toBe(0)
    el.scrollLeft = 40
    await w.trigger('scroll')
    // Only the scroll event triggered by hand is reported; the two offsets set through the prop
    // add no entry of their own here.
    expect(w.emitted('scroll')).toEqual([[40]])
  })

  it('reports a tap where it fell on the content, scroll included', async () => {
    const w = mount(ScrollStrip, { slots: { default: '<div style="width:2000px"></div>' } })
    const el = w.element as HTMLElement
    el.getBoundingClientRect = () => ({ left: 30, top: 100, right: 330, bottom: 422, width: 300, height: 322, x: 30, y: 100, toJSON: () => ({}) })
    el.scrollLeft = 460
    // The box starts at 30, 100 and is scrolled by 460, so the tap lands at x = 50 - 30 + 460 =
    // 480 and y = 110 - 100 = 10.
    await w.trigger('click', { clientX: 50, clientY: 110 })
    expect(w.emitted('tap')).toEqual([[{ x: 480, y: 10 }]])
  })
})

describe('ScrollStrip in the virtual mode', () => {
  beforeEach(() => {
    // frames on 16 ms fake timers, the clock they read faked with them
    vi.stubGlobal('requestAnimationFrame', undefined)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** A 300 px view over 4,600 px of content, its offset and its reports. */
  function virtualStrip(scrollLeft = 0) {
    // The observer is stubbed before mounting so that the strip picks up the stub. Reporting a
    // width of 300 then fixes the largest offset at 4600 - 300 = 4300, the end the tests below run
    // into.
    const reportWidth = stubResizeObserver()
    const w = mount(ScrollStrip, { props: { scrollLeft, virtual: true, contentWidth: 4600 }, slots: { default: '<div style="width:4600px"></div>' } })
    const el = w.element as HTMLElement & { virtualScroll: VirtualScrollHandle }
    reportWidth(300)
    el.getBoundingClientRect = () => ({ left: 0, top: 0, right: 300, bottom: 322, width: 300, height: 322, x: 0, y: 0, toJSON: () => ({}) })
    return { w, el, offset: () => el.virtualScroll.left, reports: () => (w.emitted('scroll') ?? []).map((e) => e[0]) }
  }
  // Steps match the 16 ms timer delay, so n steps run n frames that each schedule the next.
  const frames = (n: number) => vi.advanceTimersByTime(16 * n)
  const pointer = (w: VueWrapper, type: string, clientX: number, pointerId = 1) => w.trigger(type, { pointerId, clientX, clientY: 100, pointerType: 'touch', button: 0 })
  /** A quick leftward swipe: 10 ms between moves of `step` px, then the release. */
  async function flick(w: VueWrapper, from: number, to: number, step: number) {
    await pointer(w, 'pointerdown', from)
    // The clock moves before each pointermove, so the step sets the speed: 20 px every 10 ms is 2
    // px per ms. The distance should be a multiple of step, or the release would jump past the
    // last move.
    for (let x = from - step; x >= to; x -= step) {
      vi.advanceTimersByTime(10)
      await pointer(w, 'pointermove', x)
    }
    await pointer(w, 'pointerup', to)
  }
  const wheel = (el: HTMLElement, init: WheelEventInit) => {
    // The event must be cancelable, since the returned defaultPrevented is how a test learns
    // whether the strip took the wheel or left it to the page.
    const e = new WheelEvent('wheel', { cancelable: true, ...init })
    // the test DOM's wheel event leaves the modifier out
    Object.defineProperty(e, 'shiftKey', { value: init.shiftKey ?? false })
    el.dispatchEvent(e)
    return e.defaultPrevented
  }

  it('stops a set offset at both ends, overflows nothing and reports once a frame', async () => {
    const { w, el, offset, reports } = virtualStrip()
    el.virtualScroll.scrollTo(-40)
    await w.setProps({ scrollLeft: 999_999 })
    expect(offset()).toBe(4300)
    await w.setProps({ scrollLeft: 120 })
    el.virtualScroll.scrollTo(200)
    // The offset has already moved several times, but reports wait for the frame and then carry
    // just the latest value, 200.
    expect(reports()).toEqual([])
    frames(1)
    expect(reports()).toEqual([200])
    // The element's native scroll position stays untouched in this mode.
    expect(el.scrollLeft).toBe(0)
    // a shorter content pulls the offset back within it
    await w.setProps({ contentWidth: 150 })
    frames(1)
    expect(reports()).toEqual([200, 0])
  })

  it('follows a drag less the slop, and keeps a still press a tap', async () => {
    const { w, offset, reports } = virtualStrip(1000)
    // Lets the report of the starting offset go out first, so it stays apart from the one the drag
    // causes.
    frames(1)
    await pointer(w, 'pointerdown', 200)
    await pointer(w, 'pointermove', 205)
    expect(offset()).toBe(1000)
    await pointer(w, 'pointermove', 150)
    await pointer(w, 'pointermove', 100)
    // The first 5 px stay within the 8 px slop and move nothing. The full drag from 200 to 100
    // then counts as 100 - 8 = 92, giving 1092.
    expect(offset()).toBe(1000 + 100 - 8)
    // Holding still for 200 ms before the release keeps it from turning into a fling, so the
    // offset remains 1092 for the tap that follows.
    vi.advanceTimersByTime(200)
    await pointer(w, 'pointerup', 100)
    await w.trigger('click', { clientX: 100, clientY: 100 })
    expect(w.emitted('tap')).toBeUndefined()
    await pointer(w, 'pointerdown', 40)
    await pointer(w, 'pointermove', 45)
    await pointer(w, 'pointerup', 45)
    await w.trigger('click', { clientX: 45, clientY: 10 })
    expect(w.emitted('tap')).toEqual([[{ x: 45 + 1092, y: 10 }]])
    expect(reports()).toEqual([1000, 1092])
  })

  it('flings on from a quick release, slowing down, and a new touch stops it without a tap', async () => {
    const { w, offset } = virtualStrip(2000)
    frames(1)
    await flick(w, 250, 50, 20)
    const released = offset()
    const steps: number[] = []
    for (let i = 0; i < 4; i++) {
      const before = offset()
      frames(1)
      steps.push(offset() - before)
    }
    expect(steps.every((s) => s > 0)).toBe(true)
    // whole frames from the second on, each shorter than the one before
    expect(steps[3]).toBeLessThan(steps[2]!)
    expect(steps[2]).toBeLessThan(steps[1]!)
    await pointer(w, 'pointerdown', 120)
    const caught = offset()
    frames(5)
    expect(offset()).toBe(caught)
    expect(caught).toBeGreaterThan(released)
    await pointer(w, 'pointerup', 120)
    await w.trigger('click', { clientX: 120, clientY: 10 })
    // The press that catches a moving strip does not move itself, yet its click must not count as
    // a tap on the content.
    expect(w.emitted('tap')).toBeUndefined()
  })

  it('ends a fling at the content end', async () => {
    const { w, offset } = virtualStrip(3900)
    frames(1)
    // The drag alone covers 210 - 8 = 202 px and reaches 4102; the fling has to cover the rest up
    // to 4300.
    await flick(w, 250, 40, 30)
    frames(200)
    expect(offset()).toBe(4300)
    // No timer left means the animation stopped scheduling frames once it hit the end.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes sideways wheels, shift wheels included, and leaves vertical ones and those past an end to the page', () => {
    const { el, offset, reports } = virtualStrip()
    expect(wheel(el, { deltaX: 30 })).toBe(true)
    expect(wheel(el, { deltaY: 50, shiftKey: true })).toBe(true)
    expect(wheel(el, { deltaY: 80 })).toBe(false)
    // Only the two sideways wheels count: 30 + 50 = 80.
    expect(offset()).toBe(80)
    expect(wheel(el, { deltaX: -500 })).toBe(true)
    expect(wheel(el, { deltaX: -10 })).toBe(false)
    frames(1)
    // The wheel of -500 brought the offset from 80 back to 0 within the same frame, so there is no
    // change to report.
    expect(reports()).toEqual([])
    expect(wheel(el, { deltaX: 40 })).toBe(true)
    frames(1)
    expect(reports()).toEqual([40])
  })
})
