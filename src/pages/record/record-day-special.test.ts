/*
 * Checks the day-special tip on the record page: its text, what a tap does with and without text
 * already written, and that a prompt source that throws leaves the page usable. Before each test
 * the clock is set, the user signed in, the simple form turned off and the prompt put back. The
 * mocked `getDaySpecialPrompt` reads the hoisted `prompt` object at call time, so a test that
 * wants another answer changes it before `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, signIn, tap, useTestWorld } from '@/testing'

// The daily-prompt library answers null until it lands; a stand-in prompt shows the tip.
const prompt = vi.hoisted(() => ({ answer: null as unknown, fail: false }))
// `vi.mock` is lifted above the imports, so its factory can reach `prompt` only because that
// object comes from `vi.hoisted`.
vi.mock('@/common/daily-prompt', () => ({
  getDaySpecialPrompt: () => {
    if (prompt.fail) throw new Error('broken table')
    return prompt.answer
  },
}))

const world = useTestWorld()
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })

beforeEach(() => {
  vi.setSystemTime(new Date(2027, 1, 4, 9, 0, 0))
  signIn(world, account('u_me'))
  world.storage.set('record_simple_mode_u_me', false)
  world.cloud.handle('getMyData', () => ok([]))
  world.cloud.handle('entry-manager', () => ok([]))
  world.cloud.handle('track-event', () => ok(null))
  prompt.answer = { icon: '🌿', text: '今天是立春', type: 'solar', name: '立春' }
  prompt.fail = false
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

async function open() {
  const page = await world.openPage('pages/record/record')
  await world.flush()
  return page.wrapper as VueWrapper
}

describe('day-special tip', () => {
  it('shows the prompt, and a tap with text already written asks to go on', async () => {
    const w = await open()
    expect(w.find('[data-action="day-special"]').text()).toBe('🌿 立春 · 今天是立春记一笔 ›')
    await w.find('[data-field="main-text"]').setValue('写了一点')
    await tap(world, w, '[data-action="day-special"]')
    expect(w.find('[data-role="top-notice"]').text()).toBe('你已经写了一些，继续吧')
    // Tracked events arrive as arrays inside `track-event` calls, so the clock moves on first and
    // the batches are then flattened.
    await world.advance(5000)
    const sent = world.cloud.callsOf('track-event').flatMap((c) => c.events as Array<{ event: string; data: unknown }>)
    expect(sent.find((e) => e.event === 'record_day_special_tap')?.data).toEqual({ type: 'solar', name: '立春' })
  })

  it('focuses the main box when nothing is written', async () => {
    const w = await open()
    await tap(world, w, '[data-action="day-special"]')
    // Focus may come a moment after the tap, so it is looked at only after 60 ms.
    await world.advance(60)
    expect(document.activeElement).toBe(w.find('[data-field="main-text"]').element)
  })

  it('shows no tip when the prompt fails', async () => {
    prompt.fail = true
    const w = await open()
    expect(w.find('[data-action="day-special"]').exists()).toBe(false)
    expect(w.find('[data-field="main-text"]').exists()).toBe(true)
  })
})
