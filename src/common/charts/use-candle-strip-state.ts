// The state and timing a sideways-scrolling chart keeps around its strip: the offset it sets and
// the one it holds, the view's width, the value range refitted a while after the strip scrolled,
// the high and low marks in view, the move to the newest end, and for candles the grow with its
// stagger. Each chart passes its own rules and delays; the chart decides when each step runs.
// A chart whose new candles are to show in their first frame regrows at once (`regrowMs: 0`) and
// moves its strip to the end at once (`toEnd: scrollToEndAtOnce()`): the strip keeps its own
// offset, so it stands at its end in the render that brings the candles.
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { scrollToEndTrigger } from '@/common/constants'
import { measureElement } from '@/platform/ui'
import { stripContentWidth, type CandleStripLayout } from './candle-paint'
import { writeRange, type HighLowMarks, type YRange } from './chart-geometry'

export type ChartTimer = ReturnType<typeof setTimeout>

export interface ChartTimers {
  later(ms: number, run: () => void): ChartTimer
  cancel(timer: ChartTimer | null): void
}

/** The offset a chart writes: the bound one, which the strip follows, and the held one. */
export interface StripPosition {
  value: number
}

/** A view's width until it is measured. */
export const DEFAULT_VIEW_WIDTH = 280
/** Scroll reports of a burst refit once, this long after the last. */
export const SCROLL_SETTLE_MS = 16

export interface StripStateOptions {
  timers: ChartTimers
  /** the range until the first fit */
  range: YRange
  /** the range fitted to the items at the offset; null keeps it */
  refit(viewWidth: number, offset: number): YRange | null
  /** the marks of the items at the offset */
  marks(viewWidth: number, offset: number): HighLowMarks
  /** after a scroll's refit */
  settled?(): void
  /** moves the bound offset past the end; left out, as `scrollToEndTrigger` does */
  toEnd?(position: StripPosition): void
}

/** Runs `run` `ms` after the next render. */
export function afterRender(timers: ChartTimers, ms: number, run: () => void): void {
  void nextTick(() => timers.later(ms, run))
}

/**
 * Measures the strip that `selector` finds 100 ms after the next render and hands its width,
 * rounded, to `apply`; a strip that is not there or not laid out keeps the widths as they were.
 */
export function measureStrip(timers: ChartTimers, selector: string, apply: (width: number) => void): void {
  afterRender(timers, 100, () => {
    let width = 0
    try {
      width = Math.round(measureElement(selector)?.width ?? 0)
    } catch {
      return
    }
    if (width > 0) apply(width)
  })
}

export function useStripState(options: StripStateOptions) {
  const { later, cancel } = options.timers
  // `scroll` is what the chart asks the strip for; `held` what the strip last reported or was asked
  const scroll = ref(0)
  const held = ref(0)
  const position: StripPosition = {
    get value() {
      return scroll.value
    },
    set value(v: number) {
      scroll.value = v
      held.value = v
    },
  }
  const viewWidth = ref(DEFAULT_VIEW_WIDTH)
  // replaced whole by each refit, never changed in place: a shallow ref makes no proxy of each one
  const range = shallowRef<YRange>({ ...options.range }) as Ref<YRange>

  // The marks seen before when nothing in them moved, so a scroll within a view renders nothing.
  const marks = computed<HighLowMarks>((previous) => {
    const next = options.marks(viewWidth.value, held.value)
    if (!previous) return next
    const keys = Object.keys(next) as Array<keyof HighLowMarks>
    return keys.every((k) => previous[k] === next[k]) ? previous : next
  })

  function refit(): void {
    writeRange(range, options.refit(viewWidth.value, held.value))
  }

  let scrollTimer: ChartTimer | null = null
  function onScroll(offset: number): void {
    held.value = offset
    cancel(scrollTimer)
    scrollTimer = later(SCROLL_SETTLE_MS, () => {
      scrollTimer = null
      refit()
      options.settled?.()
    })
  }

  // one pending refit after a render: a newer one replaces it
  let refitTimer: ChartTimer | null = null
  /** After the next render: refit `ms` later, and at once too when `atOnce`. */
  function refitAfterRender(ms: number, atOnce = false): void {
    void nextTick(() => {
      if (atOnce) refit()
      cancel(refitTimer)
      refitTimer = later(ms, () => {
        refitTimer = null
        refit()
      })
    })
  }

  const toEnd = options.toEnd ?? scrollToEndTrigger(nextTick)
  /** Moves the strip to its newest end. */
  function scrollToEnd(): void {
    toEnd(position)
  }

  /** The held offset within the content, as the strip can stand. */
  function heldWithin(contentWidth: number): number {
    return Math.min(Math.max(0, held.value), Math.max(0, contentWidth - (viewWidth.value || DEFAULT_VIEW_WIDTH)))
  }

  function dispose(): void {
    cancel(scrollTimer)
    cancel(refitTimer)
    scrollTimer = null
    refitTimer = null
  }

  return { scroll, held, position, viewWidth, range, marks, refit, onScroll, refitAfterRender, scrollToEnd, heldWithin, dispose }
}

export type StripState = ReturnType<typeof useStripState>

export interface CandleStripStateOptions extends StripStateOptions {
  layout: Pick<CandleStripLayout<never>, 'slot' | 'minContentWidth' | 'grow'>
  /** the number of candles */
  count(): number
  /** how long after a regrow starts the candles grow again; 0: at once */
  regrowMs: number
}

export function useCandleStripState(options: CandleStripStateOptions) {
  const strip = useStripState(options)
  const { layout } = options
  const contentWidth = computed(() => stripContentWidth(options.count(), layout))
  const growing = ref(false)

  // The stagger counts from the first candle in view when a candle is first drawn in this grow,
  // so a long chart opened at its newest end grows at once.
  let growDelays = new Map<number, number>()
  function growDelay(index: number): number {
    const known = growDelays.get(index)
    if (known !== undefined) return known
    const firstInView = Math.floor(strip.heldWithin(contentWidth.value) / layout.slot)
    const delay = layout.grow.staggerSeconds * Math.max(0, index - firstInView)
    growDelays.set(index, delay)
    return delay
  }

  function startGrowing(): void {
    growDelays = new Map()
    growing.value = true
  }
  function stopGrowing(): void {
    growing.value = false
  }
  /**
   * Hides the bodies and wicks, and grows them again `regrowMs` later, then runs `then`. At 0 they
   * grow again as soon as the strip has seen them hidden, in the same task, so the first frame of
   * new candles already shows them growing.
   */
  function regrow(then?: () => void): void {
    stopGrowing()
    const start = () => {
      startGrowing()
      then?.()
    }
    if (options.regrowMs > 0) options.timers.later(options.regrowMs, start)
    else void nextTick(start)
  }

  /**
   * Moves the strip to its newest end. Written at once (a chart's `toEnd` may), the held offset is
   * where the strip will report it stands, so the refit of the same task already fits the view
   * the first frame shows; a strip that cannot scroll reports nothing and keeps the offset written.
   */
  function scrollToEnd(): void {
    strip.scrollToEnd()
    const view = strip.viewWidth.value || DEFAULT_VIEW_WIDTH
    if (contentWidth.value > view && strip.held.value > contentWidth.value - view) strip.held.value = strip.heldWithin(contentWidth.value)
  }

  return { ...strip, contentWidth, growing, growDelay, startGrowing, stopGrowing, regrow, scrollToEnd }
}

export type CandleStripState = ReturnType<typeof useCandleStripState>
