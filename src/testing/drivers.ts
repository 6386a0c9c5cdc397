// What a page test does and reads, as a person would: type into a field, tap, read what is shown.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushTrackQueue } from '@/common/track'
import type { TestWorld } from '@/platform/testing'

type Wrapper = VueWrapper | DOMWrapper<Element>

/** The form field of that name (`data-field`). */
export function field(w: Wrapper, name: string): DOMWrapper<Element> {
  return w.find(`[data-field="${name}"]`)
}

/** The error text under a field, "" when none. */
export function errorOf(w: Wrapper, name: string): string {
  const error = field(w, name).find('.field__error')
  return error.exists() ? error.text() : ''
}

/** The text of the first element the selector finds, or null when there is none. */
export function textAt(w: Wrapper, selector: string): string | null {
  const el = w.find(selector)
  return el.exists() ? el.text() : null
}

export async function type(w: Wrapper, selector: string, value: string): Promise<void> {
  await w.find(selector).setValue(value)
}

/** Taps and lets what the tap started settle. */
export async function tap(world: TestWorld, w: Wrapper, selector: string): Promise<void> {
  await w.find(selector).trigger('click')
  await world.flush()
}

/**
 * Every text told to the person, in order: toast titles, then dialog texts. With "notices", only
 * dialogs without a cancel button count (questions are read through `world.ui.modals`).
 */
export function shownTexts(world: TestWorld, dialogs: 'all' | 'notices' = 'all'): string[] {
  const modals = dialogs === 'all' ? world.ui.modals : world.ui.modals.filter((m) => !m.showCancel)
  return [...world.ui.toasts.map((t) => t.title), ...modals.map((m) => m.content)]
}

/** The data of every analytics event of that name sent so far, the queue flushed first. */
export async function trackedEvents(world: TestWorld, name: string): Promise<Record<string, unknown>[]> {
  await flushTrackQueue()
  return world.cloud
    .callsOf('track-event')
    .flatMap((c) => (c.events as { event: string; data: Record<string, unknown> }[] | undefined) ?? [])
    .filter((e) => e.event === name)
    .map((e) => e.data)
}
