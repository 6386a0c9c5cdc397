/*
 * Drives the self-assessment page through a simulated world and checks what it shows, asks and
 * sends. Before each test the user is signed in and one fake cloud function is set up to serve
 * both the week check and the submit. A test steers the check by filling `weekAnswers` before it
 * opens the page, since the first show already takes an answer. From there the helpers follow a
 * user's path: open, answer, press the button, answer the dialog. The test also moves the clock
 * and hides or shows the app, which the banner and week-change cases rest on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushTrackQueue } from '@/common/track'
import { signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-growth/pages/self-assessment/self-assessment'
// Sunday evening, so the next morning starts a new local week
const world = useTestWorld({ now: '2027-01-10T21:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * The reply to a submit is fixed and not worked out from the answers: eight 2s still give a
 * raw_total of 9.
 */
const result = { health_score: 72, grade: 'B', raw_total: 9, date: '2027-01-10' }

let weekAnswers: unknown[] = []
beforeEach(() => {
  signIn(world)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  weekAnswers = []
  world.cloud.handle('self-assessment', (data) => {
    // Queued answers are served first in, first out, one per check; an empty queue means a week
    // not done yet.
    if (data.action === 'checkThisWeek') return weekAnswers.length > 0 ? (weekAnswers.shift() as never) : ok({ done_this_week: false, latest: null })
    if (data.action === 'submit') return ok(result)
    return ok({ list: [] })
  })
})

const calls = (action: string) => world.cloud.callsOf('self-assessment').filter((c) => c.action === action)

async function open(): Promise<VueWrapper> {
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page.wrapper
}

/**
 * Gives the first `count` questions the same option. A second call taps the earlier ones again,
 * which keeps their answer, so 7 and then 8 ends at eight answered.
 */
async function answerAll(w: VueWrapper, count: number, value = 1): Promise<void> {
  const questions = w.findAll('[data-question]')
  for (let i = 0; i < count; i++) {
    await questions[i]!.find(`[data-option="${value}"]`).trigger('click')
  }
  await world.flush()
}

const button = (w: VueWrapper) => w.find('[data-action="submit"]')

/**
 * The plain and the overwrite question share their confirm text, so the title tells them apart.
 * With `yes` false the dialog is refused and submit ends before it sends anything.
 */
async function confirmLast(title: string, yes = true): Promise<void> {
  const modal = world.ui.modals.at(-1)!
  expect(modal).toMatchObject({ title, confirmText: '提交' })
  modal.answer(yes)
  await world.flush()
}

describe('self-assessment page', () => {
  it('counts what is left, does nothing with seven answers and enables the eighth', async () => {
    const w = await open()
    expect(button(w).text()).toBe('还有 8 题未答')
    await answerAll(w, 7)
    expect(w.find('[data-field="answered"]').text()).toBe('已完成 7/8')
    // 7 of 8 is 87.5 percent, shown rounded to 88.
    expect(w.find('[data-field="percent"]').text()).toBe('88%')
    expect(button(w).text()).toBe('还有 1 题未答')
    expect(button(w).attributes('disabled')).toBeDefined()
    await button(w).trigger('click')
    await world.flush()
    expect(world.ui.modals).toHaveLength(0)
    await answerAll(w, 8)
    expect(button(w).text()).toBe('✅ 提交自评')
    expect(w.findAll('[data-field="number"]').map((n) => n.text())).toEqual(Array(8).fill('✓'))
  })

  it('changes an answer but never clears it', async () => {
    const w = await open()
    const first = w.findAll('[data-question]')[0]!
    await first.find('[data-option="3"]').trigger('click')
    await first.find('[data-option="3"]').trigger('click')
    await world.flush()
    expect(first.find('.is-chosen').attributes('data-option')).toBe('3')
    // Option 0 is a real answer: `answered` counts whatever is not null, so the count stays at 1
    // instead of falling to 0.
    await first.find('[data-option="0"]').trigger('click')
    await world.flush()
    expect(first.findAll('.is-chosen').map((o) => o.attributes('data-option'))).toEqual(['0'])
    expect(w.find('[data-field="answered"]').text()).toBe('已完成 1/8')
  })

  it('submits once after the plain question, shows the result and then the done card without a new check', async () => {
    const w = await open()
    await answerAll(w, 8, 2)
    await button(w).trigger('click')
    // The first click sets `asking` before it waits for the dialog, so the second returns at once
    // and no second dialog opens.
    await button(w).trigger('click')
    await world.flush()
    expect(world.ui.modals).toHaveLength(1)
    await confirmLast('确认提交？')
    expect(calls('submit')).toEqual([expect.objectContaining({ answers: [2, 2, 2, 2, 2, 2, 2, 2] })])
    const overlay = w.find('[data-block="result"]')
    expect(overlay.find('[data-field="score"]').text()).toBe('72分')
    expect(overlay.find('[data-field="grade"]').text()).toBe('状态不错')
    expect(overlay.find('[data-field="advice"]').text()).toBe('💡 有几件小事可以关注一下，允许自己慢一点。')
    expect(overlay.find('[data-field="date"]').text()).toBe('2027-01-10')
    await tap(world, w, '[data-action="result-history"]')
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-growth/pages/self-assessment-history/self-assessment-history' })
    // Tracked events wait in a queue, so it is flushed before the calls are read. Each call
    // carries a batch, hence the flatMap.
    await flushTrackQueue()
    const events = world.cloud.callsOf('track-event').flatMap((b) => b.events as Array<{ event: string; data: unknown }>)
    expect(events.find((e) => e.event === 'self_assessment_submit')?.data).toEqual({ health_score: 72, grade: 'B', raw_total: 9 })
  })

  it('closes the result on the mask only, clears the answers and shows the done card', async () => {
    const w = await open()
    await answerAll(w, 8)
    await button(w).trigger('click')
    await world.flush()
    await confirmLast('确认提交？')
    // A click on the panel inside the overlay must not count as one on the mask around it.
    await w.find('.sa-result').trigger('click')
    expect(w.find('[data-block="result"]').exists()).toBe(true)
    await w.find('[data-block="result"]').trigger('click')
    await world.flush()
    expect(w.find('[data-block="result"]').exists()).toBe(false)
    expect(w.find('[data-block="done"]').text()).toContain('本周已完成自评')
    expect(w.find('[data-question]').exists()).toBe(false)
    // One check in total: the done card comes from the flag the submit set, not from asking the
    // server again.
    expect(calls('checkThisWeek')).toHaveLength(1)
    await tap(world, w, '[data-action="redo"]')
    expect(w.find('[data-field="answered"]').text()).toBe('已完成 0/8')
  })

  it('asks to overwrite on a redo and warns under the button', async () => {
    weekAnswers = [ok({ done_this_week: true, latest: { health_score: 60, date: '2027-01-08' } })]
    const w = await open()
    expect(w.find('[data-block="done"]').text()).toContain('查看结果，或重新做一次')
    expect(w.find('[data-question]').exists()).toBe(false)
    await tap(world, w, '[data-action="redo"]')
    expect(w.find('[data-field="overwrite-hint"]').text()).toBe('⚠️ 提交后将覆盖本周已有记录')
    await answerAll(w, 8)
    await button(w).trigger('click')
    await world.flush()
    await confirmLast('确认覆盖本周记录？', false)
    expect(calls('submit')).toHaveLength(0)
    expect(world.ui.modals.at(-1)!.content).toBe('本周已有记录，提交后将覆盖')
  })

  it.each([
    ['a refusal', () => ({ code: 400, msg: '参数错误', data: null }), '提交失败：参数错误'],
    ['a refusal without a text', () => ({ code: 500, msg: '', data: null }), '提交失败：提交失败'],
    [
      'a thrown failure',
      () => {
        // With an empty message the catch falls back to its own text, whereas the two refusals
        // above get theirs from failureText.
        throw new Error('')
      },
      '提交失败：请稍后重试',
    ],
  ])('keeps the answers after %s and says why for 2.5 s', async (_name, reply, banner) => {
    world.cloud.handle('self-assessment', (data) => (data.action === 'submit' ? reply() : ok({ done_this_week: false, latest: null })))
    const w = await open()
    await answerAll(w, 8)
    await button(w).trigger('click')
    await world.flush()
    await confirmLast('确认提交？')
    expect(w.find('[data-block="banner"]').text()).toBe(banner)
    // The button still sees eight answers because only closeResult clears them, and a failed
    // submit never opens the overlay.
    expect(button(w).text()).toBe('✅ 提交自评')
    expect(w.find('[data-block="result"]').exists()).toBe(false)
    // 2499 ms and 1 ms more make the 2500 of SUBMIT_FAILED_BANNER_MS, so both sides of the limit
    // are checked.
    await world.advance(2499)
    expect(w.find('[data-block="banner"]').exists()).toBe(true)
    await world.advance(1)
    expect(w.find('[data-block="banner"]').exists()).toBe(false)
  })

  it('leaves the page not done when the week check fails', async () => {
    weekAnswers = [{ code: 500, msg: '', data: null }]
    const w = await open()
    expect(w.find('[data-block="done"]').exists()).toBe(false)
    await answerAll(w, 8)
    await button(w).trigger('click')
    await world.flush()
    // The title is the point: a failed check leaves `doneThisWeek` false, so the plain question
    // comes up and not the overwrite one.
    await confirmLast('确认提交？', false)
  })

  it('checks again on a show only once the local Monday changed, and drops a running redo', async () => {
    weekAnswers = [ok({ done_this_week: true, latest: null }), ok({ done_this_week: true, latest: null })]
    const w = await open()
    await tap(world, w, '[data-action="redo"]')
    // Still the same Sunday, so the Monday key is unchanged and checkWeek returns before it resets
    // the redo.
    world.hideApp()
    world.showApp()
    await world.flush()
    expect(calls('checkThisWeek')).toHaveLength(1)
    expect(w.find('[data-field="overwrite-hint"]').exists()).toBe(true)
    world.hideApp()
    // Monday morning gives a new key. The clock moves while the app is hidden, so the next show is
    // the one that sees it; checkWeek then clears the redo first and takes the second queued
    // answer.
    world.clock.setWallClock('2027-01-11T08:00:00')
    world.showApp()
    await world.flush()
    expect(calls('checkThisWeek')).toHaveLength(2)
    expect(w.find('[data-block="done"]').exists()).toBe(true)
    expect(w.find('[data-field="overwrite-hint"]').exists()).toBe(false)
  })
})
