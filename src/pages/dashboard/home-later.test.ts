/*
 * Checks that loadHomeLater drops a rejected import and holds on to a successful one.
 */
import { describe, expect, it, vi } from 'vitest'

let failNext = true
vi.mock('./home-later-parts', () => {
  if (failNext) {
    failNext = false
    throw new Error('chunk failed')
  }
  return { DashReviewEntry: 'review' }
})

describe('loadHomeLater', () => {
  it('forgets a failed load, so the next ask loads again and then keeps the parts', async () => {
    const { loadHomeLater } = await import('./home-later')
    await expect(loadHomeLater()).rejects.toThrow()
    vi.resetModules()
    const parts = await loadHomeLater()
    expect(parts.DashReviewEntry).toBe('review')
    // toBe compares identity, so both calls must return the one stored promise.
    expect(loadHomeLater()).toBe(loadHomeLater())
  })
})
