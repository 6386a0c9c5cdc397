/*
 * Exercises the analytics queue through its public calls: trackEvent fills it, and a full batch,
 * the timer or flushTrackQueue empties it into the fake cloud. The tests move the world's clock to
 * fire the timer, then read the recorded batches. The queue lives in module variables, and each
 * test ends with its events sent or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { flushTrackQueue, MAX_EVENT_BYTES, trackEvent } from '@/common/track'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

const batches = () => world.cloud.callsOf('track-event')
const names = (batch: Record<string, unknown> | undefined) =>
  ((batch?.events as Array<{ event: string }>) ?? []).map((e) => e.event)

describe('trackEvent', () => {
  it('ignores an empty name and starts no timer', async () => {
    trackEvent('')
    await world.advance(5000)
    await flushTrackQueue()
    expect(batches()).toEqual([])
  })

  // The events fall at 0, 500 and so on up to 4000 ms, and the loop ends at 4500 ms. Another 499
  // gives 4999 ms, still silent; one more reaches 5000 ms, counted from e1 and not restarted by
  // later events.
  it('sends nine events within 5 s as one batch 5000 ms after the first', async () => {
    for (let i = 1; i <= 9; i++) {
      trackEvent(`e${i}`, { i })
      await world.advance(500)
    }
    await world.advance(499)
    expect(batches()).toEqual([])
    await world.advance(1)
    expect(batches()).toHaveLength(1)
    expect(names(batches()[0])).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9'])
  })

  it('sends at once on the tenth event and cancels the timer', async () => {
    for (let i = 1; i <= 10; i++) trackEvent(`e${i}`)
    await world.flush()
    expect(batches()).toHaveLength(1)
    expect(names(batches()[0])).toHaveLength(10)
    // The flush also cleared the timer that the first event had started; the extra 5000 ms shows
    // that no second call follows.
    await world.advance(5000)
    expect(batches()).toHaveLength(1)
  })

  it('records the user, the data and the time; the batch carries the token', async () => {
    world.storage.set('token', 'tok-1')
    world.storage.set('userInfo', { userId: 'u1' })
    trackEvent('record_submit', { mode: 'simple' })
    trackEvent('page_view')
    await flushTrackQueue()
    // The expected timestamps are taken after the events were queued, so this match relies on the
    // world's clock standing still in between.
    expect(batches()[0]).toEqual({
      token: 'tok-1',
      events: [
        { event: 'record_submit', userId: 'u1', data: { mode: 'simple' }, timestamp: new Date().toISOString() },
        { event: 'page_view', userId: 'u1', data: {}, timestamp: new Date().toISOString() },
      ],
    })
  })

  it('sends an empty user and no token when nobody is signed in', async () => {
    trackEvent('app_open')
    await flushTrackQueue()
    expect(batches()[0]).toEqual({ events: [expect.objectContaining({ event: 'app_open', userId: '' })] })
  })

  it('keeps events recorded while a batch is in flight for the next batch', async () => {
    const answers: Array<(v: unknown) => void> = []
    world.cloud.handle('track-event', () => new Promise((resolve) => answers.push(resolve)))
    trackEvent('first')
    // The flush swaps the queue before it awaits, so 'second' lands in a fresh array although the
    // first batch is still unanswered.
    const inFlight = flushTrackQueue()
    trackEvent('second')
    const next = flushTrackQueue()
    for (const answer of answers) answer({ code: 0, msg: '', data: null })
    await Promise.all([inFlight, next])
    expect(batches().map(names)).toEqual([['first'], ['second']])
  })

  it.each([
    [MAX_EVENT_BYTES, ['before', 'sized', 'after']],
    [MAX_EVENT_BYTES + 1, ['before', 'after']],
  ])('with an event of %d bytes sends %j', async (bytes, sent) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const timestamp = new Date().toISOString()
    // Two-byte characters, so the count is of UTF-8 bytes rather than of characters.
    const frame = JSON.stringify({ event: 'sized', userId: '', data: { t: '' }, timestamp }).length
    // The frame is 84 bytes, so 4096 leaves 4012: 2006 two-byte characters. 4097 adds one 'x' for
    // the odd byte. Both are about 2090 characters long, so a limit on characters would wrongly
    // let the larger one through.
    const text = 'é'.repeat(Math.floor((bytes - frame) / 2)) + 'x'.repeat((bytes - frame) % 2)
    trackEvent('before')
    trackEvent('sized', { t: text })
    trackEvent('after')
    await flushTrackQueue()
    expect(batches().map(names)).toEqual([sent])
  })

  it('drops a failed batch after one warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.cloud.handle('track-event', () => {
      throw new Error('offline')
    })
    trackEvent('lost')
    await world.advance(5000)
    expect(warn).toHaveBeenCalledWith('[track] 上报失败', expect.any(Error))
    // Another 10,000 ms shows that the failed batch is neither put back in the queue nor sent
    // again.
    await world.advance(10_000)
    expect(batches()).toHaveLength(1)
  })
})
