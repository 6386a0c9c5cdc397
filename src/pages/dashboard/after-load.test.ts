/*
 * Pins the step table, then drives the sequence with a fake runner that collects its timers
 * without starting them, so a delayed step runs only when the test calls it. Handlers push their
 * names into one shared array, which shows what ran before and after the awaited week check.
 */
import { expect, it, vi } from 'vitest'
import { afterLoadSteps, runAfterLoad, type AfterLoadHandlers } from './after-load'

function runner() {
  const timers: { ms: number; run: () => void }[] = []
  return { timers, later: (ms: number, run: () => void) => timers.push({ ms, run }), log: vi.fn() }
}

it('holds the nineteen steps in their order with the three delays', () => {
  expect(afterLoadSteps).toHaveLength(19)
  expect(afterLoadSteps.filter((s) => s.delayMs).map((s) => [s.name, s.delayMs])).toEqual([
    ['socialRefill', 800], ['aiGreeting', 900], ['insightPush', 3000],
  ])
  expect(afterLoadSteps.at(-1)?.name).toBe('newBadgeModal')
})

it('runs every step after a throwing or rejecting one, and waits for the week check', async () => {
  const order: string[] = []
  // Does nothing until the weekCheck handler runs and swaps in the function that resolves its
  // promise.
  let releaseWeek: () => void = () => {}
  const handlers: AfterLoadHandlers = {
    homeView: () => { order.push('homeView'); throw new Error('boom') },
    rumination: () => { order.push('rumination'); return Promise.reject(new Error('late')) },
    weekCheck: () => new Promise<void>((r) => { releaseWeek = () => { order.push('weekCheck'); r() } }),
    actionDoneMarks: () => order.push('actionDoneMarks'),
    newBadgeModal: () => order.push('newBadgeModal'),
    socialRefill: () => order.push('socialRefill'),
  }
  const r = runner()
  const done = runAfterLoad({}, handlers, r)
  // The loop runs synchronously up to its first await, at weekCheck, so both earlier handlers have
  // been called by now; rumination's rejection is not waited for.
  await Promise.resolve()
  expect(order).toEqual(['homeView', 'rumination'])
  releaseWeek()
  await done
  expect(order).toEqual(['homeView', 'rumination', 'weekCheck', 'actionDoneMarks', 'newBadgeModal'])
  expect(r.log).toHaveBeenCalledWith('[dashboard] home_view 上报失败', expect.any(Error))
  expect(r.log).toHaveBeenCalledWith('[dashboard] 短时反刍检测失败', expect.any(Error))
  // socialRefill is first in the table but last in the order, as the loop only hands its callback
  // to the runner.
  r.timers.find((t) => t.ms === 800)?.run()
  expect(order.at(-1)).toBe('socialRefill')
})
