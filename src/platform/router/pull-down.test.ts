/*
 * Checks pull-down refresh from start to spinner end, through the mounted frame rather than the
 * page entry. useFixture hands over a fresh fixture before each test with timers faked, so the
 * ten-second limit is crossed by advancing the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { reLaunch } from './navigation'
import { REFRESH_TIMEOUT_MS, startPullDownRefresh, stopPullDownRefresh } from './pull-down'
import { HOME, ONE, useFixture, type Fixture } from './test-fixture'

let fx: Fixture
useFixture((next) => {
  fx = next
})

/**
 * Steps run one after another because each may depend on the page the previous one opened; the
 * flush afterwards lets hooks and rendering settle.
 */
async function open(...steps: Array<() => Promise<void>>) {
  for (const step of steps) await step()
  await fx.flush()
}

describe('pull-down refresh', () => {
  it('startPullDownRefresh runs the handler; the spinner ends on stop or after 10 s', async () => {
    await open(() => reLaunch({ url: HOME }))
    await startPullDownRefresh()
    await fx.flush()
    expect(fx.events).toContain('home:pull')
    expect(fx.frame!.find('[data-pull-spinner]').exists()).toBe(true)
    stopPullDownRefresh()
    await fx.flush()
    expect(fx.frame!.find('[data-pull-spinner]').exists()).toBe(false)

    await startPullDownRefresh()
    // The stop above cleared the first timer, so this count starts from the second refresh: still
    // spinning at 9,999 ms, gone at 10,000.
    await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS - 1)
    expect(fx.frame!.find('[data-pull-spinner]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fx.frame!.find('[data-pull-spinner]').exists()).toBe(false)
  })

  it('is refused on a route without pull-down', async () => {
    await open(() => reLaunch({ url: ONE }))
    await expect(startPullDownRefresh()).rejects.toThrow('startPullDownRefresh:fail not enabled')
    expect(fx.events).not.toContain('one:pull')
  })
})
