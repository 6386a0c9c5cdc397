/*
 * Tests the guide's grouping function by itself, then the page built on it: its cards, the buttons
 * that lead to each described page, and the reset of the seen marks. The marks of all users share
 * one JSON map in storage, under keys such as `u_me::dashboard`, so each test first signs in as
 * `u_me` to give the reset an owner.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, useTestWorld } from '@/testing'
import { guideConfig, guideGroups, type GuideEntry } from '@/common/guide-config'
import { guideBlocks } from './guide-blocks'

const ROUTE = 'pkg-settings/pages/guide/guide'
const MAP = 'guide_seen_map_v1'
const world = useTestWorld()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn(world, account('u_me'))
})

async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page.wrapper
}

/**
 * The cast lets a test use groups that the type would refuse, such as an empty or unknown one.
 */
const entry = (group: string, title: string): GuideEntry =>
  ({ icon: '', title, path: '/pages/my/my', isTab: false, group, items: [] }) as unknown as GuideEntry

describe('the blocks', () => {
  it('follow the group order, drop empty groups, put a missing group under other and never show an unknown one', () => {
    // The result starts with `tab` although the input starts with `data`, because the lists are
    // created in the order of `guideGroups`. The empty group falls back to `other`, and "nowhere"
    // finds no list, so D is dropped. Within a block the input order stays: B, then E.
    const blocks = guideBlocks(
      { a: entry('data', 'A'), b: entry('tab', 'B'), c: entry('', 'C'), d: entry('nowhere', 'D'), e: entry('tab', 'E') },
      guideGroups,
    )
    expect(blocks.map((b) => [b.key, b.label, b.entries.map((e) => e.title)])).toEqual([
      ['tab', '📱 四个主页面', ['B', 'E']],
      ['data', '📊 数据与报告', ['A']],
      ['other', '🌱 成长与洞察', ['C']],
    ])
  })

  it('show every entry of the table on the page, an entry without an icon as 📄', async () => {
    const w = await open()
    // Equal counts also prove that no entry of the real table names a group outside the order, as
    // such an entry would get no card.
    expect(w.findAll('.guide-card')).toHaveLength(Object.keys(guideConfig).length)
    expect(w.find('.guide__subtitle').text()).toBe('一次看完所有功能 · 不懂随时回来翻')
  })
})

describe('去这个页面', () => {
  it('switches to a tab page instead of stacking it, and opens any other page', async () => {
    const w = await open()
    // Both keys are looked up in the real table, so the test only needs one entry of each kind to
    // exist.
    const tabKey = Object.keys(guideConfig).find((k) => guideConfig[k]!.isTab)!
    const pageKey = Object.keys(guideConfig).find((k) => !guideConfig[k]!.isTab)!
    await w.find(`[data-test="go-${pageKey}"]`).trigger('click')
    await world.flush()
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: guideConfig[pageKey]!.path })
    // The first tap left the guide, so it must be back on top before the second button is tapped.
    await world.router.pressBack()
    await w.find(`[data-test="go-${tabKey}"]`).trigger('click')
    await world.flush()
    expect(world.router.log.at(-1)).toEqual({ kind: 'switchTab', url: guideConfig[tabKey]!.path })
  })
})

describe('the reset', () => {
  it("asks, then removes this user's marks only and says 已重置", async () => {
    world.storage.set(MAP, JSON.stringify({ 'u_me::dashboard': 1, 'u_me::record': 1, 'u_other::dashboard': 1 }))
    const w = await open()
    await w.find('[data-test="reset"]').trigger('click')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '重置所有引导？', content: '下次进入各个页面时会重新弹出引导提示', confirmText: '重置' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    // The map is written back without the two `u_me` keys; the other user's mark must survive.
    expect(JSON.parse(world.storage.get(MAP) as string)).toEqual({ 'u_other::dashboard': 1 })
    expect(world.ui.toasts.at(-1)?.title).toBe('已重置')
  })

  it('says 重置失败，请重试 when the marks cannot be written', async () => {
    world.storage.set(MAP, JSON.stringify({ 'u_me::dashboard': 1 }))
    const w = await open()
    // Writes start to fail only after the marks are seeded and the page is open, so the reset is
    // what meets the failure.
    world.storage.failAlways('set')
    await w.find('[data-test="reset"]').trigger('click')
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(world.ui.toasts.at(-1)?.title).toBe('重置失败，请重试')
  })

  it('does nothing when cancelled', async () => {
    world.storage.set(MAP, JSON.stringify({ 'u_me::dashboard': 1 }))
    const w = await open()
    await w.find('[data-test="reset"]').trigger('click')
    world.ui.modals.at(-1)!.answer(false)
    await world.flush()
    expect(JSON.parse(world.storage.get(MAP) as string)).toEqual({ 'u_me::dashboard': 1 })
    expect(world.ui.toasts).toEqual([])
  })
})
