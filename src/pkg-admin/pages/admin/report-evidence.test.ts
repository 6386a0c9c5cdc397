/*
 * Checks how report evidence turns into displayable links: which ids are requested, how they are
 * grouped, and what remains when no link comes back. Each test gets a fresh world, sets the links
 * the cloud will give, calls resolveReportEvidence directly and compares the recorded requests
 * with the returned reports.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import type { AdminReport } from '@/common/admin-api'
import { resolveReportEvidence } from './report-evidence'

let world: TestWorld
beforeEach(() => {
  world = createTestWorld()
})
afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

/**
 * Without the second argument the evidence key is missing altogether, which is the case of a
 * report that came without screenshots.
 */
const report = (reportId: string, evidence?: string[]): AdminReport => ({
  reportId,
  reason: '其他',
  createdAt: 0,
  reporterId: 'u_a',
  reporterName: '',
  reporterUsername: 'a',
  targetId: 'u_b',
  targetName: '',
  targetUsername: 'b',
  targetType: 'user',
  ...(evidence ? { evidence } : {}),
})

describe('resolveReportEvidence', () => {
  it('resolves an id two reports share once, for both, and keeps links and reports without evidence', async () => {
    world.cloud.tempUrls.set('cloud://s', 'https://t.test/s')
    const out = await resolveReportEvidence([report('1', ['cloud://s', 'https://x.test/a']), report('2', ['cloud://s']), report('3')])
    expect(world.cloud.linkRequests.map((r) => r.fileList)).toEqual([['cloud://s']])
    // The order of items within a report is kept, and the third report gains no empty array.
    expect(out.map((r) => r.evidence)).toEqual([['https://t.test/s', 'https://x.test/a'], ['https://t.test/s'], undefined])
  })

  it('asks again on the next load and keeps no link on the device', async () => {
    world.cloud.tempUrls.set('cloud://s', 'https://t.test/s')
    await resolveReportEvidence([report('1', ['cloud://s'])])
    // An identical second call must cause a second request, so nothing may be remembered in
    // between.
    const again = await resolveReportEvidence([report('1', ['cloud://s'])])
    expect(world.cloud.linkRequests).toHaveLength(2)
    expect(again[0]!.evidence).toEqual(['https://t.test/s'])
    expect(world.storage.keys()).toEqual([])
  })

  it('asks nothing when every item is a link', async () => {
    await resolveReportEvidence([report('1', ['https://x.test/a'])])
    expect(world.cloud.linkRequests).toHaveLength(0)
  })

  it('resolves 55 ids in two requests', async () => {
    const ids = Array.from({ length: 55 }, (_, i) => `cloud://e${i}`)
    const out = await resolveReportEvidence([report('1', ids)])
    // A request takes at most 50 ids, so 55 split into 50 and 5.
    expect(world.cloud.linkRequests.map((r) => r.fileList.length)).toEqual([50, 5])
    expect(out[0]!.evidence!.every((e) => e.startsWith('https://'))).toBe(true)
  })

  it('keeps the raw ids when the link request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Replaces the transport itself, so the failure is a thrown error and not an answer lacking a
    // link.
    world.cloud.transport.tempUrls = async () => {
      throw new Error('offline')
    }
    const out = await resolveReportEvidence([report('1', ['cloud://s'])])
    expect(out[0]!.evidence).toEqual(['cloud://s'])
  })
})
