/*
 * Runs the title page against a fake 'skin-manager' cloud function and checks what the user sees
 * and which wear calls are sent. The list and wear answers sit in variables that tests replace,
 * including pending promises and failures. The page must take its worn titles from the answer to a
 * wear and keep the old ones when it is refused. A failed load and a load without categories are
 * held apart, as they lead to different cards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-growth/pages/title-select/title-select'
const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * The categories differ in completeness: 'streak' has no `equipped`, and 'empty' has neither
 * `equipped` nor `titles`, so the page must cope with absent fields. The `equipped` of 'record'
 * follows the map passed in, which keeps both places in step.
 */
const list = (equippedTitles: Record<string, string> = { record: '落笔生花' }) =>
  ok({
    categories: [
      { key: 'record', name: '记录类', icon: '📝', equipped: equippedTitles.record ?? '', titles: [
        { id: 'record_1', name: '落笔生花', unlocked: true },
        { id: 'record_10', name: '小有积累', unlocked: true },
        { id: 'record_50', name: '笔耕不辍', unlocked: false },
      ] },
      { key: 'streak', name: '坚持类', icon: '🔥', titles: [{ id: 'streak_3', name: '初露锋芒', unlocked: false }] },
      { key: 'empty', name: '空', icon: '' },
    ],
    equippedTitles,
  })

let listAnswer: () => unknown
let equipAnswer: (data: Record<string, unknown>) => unknown
beforeEach(() => {
  signIn(world, account('u_me'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  listAnswer = () => list()
  // Echoes the wanted title back under 'record' whatever the category was; an empty name answers
  // with an empty map, meaning nothing is worn.
  equipAnswer = (d) => ok({ equippedTitles: d.titleName ? { record: d.titleName } : {} })
  world.cloud.handle('skin-manager', (d) => (d.action === 'getTitleList' ? listAnswer() : equipAnswer(d)))
})

async function open() {
  const page = await world.openPage(ROUTE)
  await world.advance(20)
  const w = page.wrapper
  const block = (key: string) => w.find(`[data-category="${key}"]`)
  return {
    w,
    block,
    // A null title stands for the block's "不佩戴" row, here and in tapRow.
    action: (key: string, title: string | null) => block(key).find(title === null ? '[data-row="none"] [data-field="action"]' : `[data-title="${title}"] [data-field="action"]`).text(),
    tapRow: async (key: string, title: string | null) => {
      await tap(world, w, `[data-category="${key}"] ${title === null ? '[data-row="none"]' : `[data-title="${title}"]`}`)
      await world.advance(0)
    },
  }
}
const equips = () => world.cloud.callsOf('skin-manager').filter((d) => d.action === 'equipTitle')

describe('title page', () => {
  it('shows the worn count and chips, each block with "不佩戴" first and its titles\' actions', async () => {
    const p = await open()
    // One entry in the worn map against three categories; the category without titles counts too.
    expect(p.w.find('[data-field="worn-count"]').text()).toBe('当前佩戴（1 / 3）')
    expect(p.w.findAll('[data-field="chip"]').map((c) => c.text())).toEqual(['落笔生花'])
    expect(p.block('record').find('[data-field="equipped"]').text()).toBe('已佩戴：落笔生花')
    // The first row offers to take the title off because something is worn here. In 'streak',
    // where nothing is, the same row reads "已佩戴".
    expect([p.action('record', null), p.action('record', '落笔生花'), p.action('record', '小有积累'), p.action('record', '笔耕不辍')]).toEqual(['取消佩戴', '已佩戴', '佩戴', '未解锁'])
    expect(p.action('streak', null)).toBe('已佩戴')
    expect(p.block('empty').findAll('[data-row="title"]')).toHaveLength(0)
    expect(p.block('empty').find('[data-row="none"]').exists()).toBe(true)
  })

  it('wears a title, one wear at a time, then takes it off', async () => {
    // Keeps the wear pending until the test settles it, so the row's busy text and the lock can be
    // seen.
    let settle: (v: unknown) => void = () => {}
    equipAnswer = () => new Promise((resolve) => (settle = resolve))
    const p = await open()
    await p.tapRow('record', '小有积累')
    expect(p.action('record', '小有积累')).toBe('处理中')
    // A different row is tapped while the first wear is pending. The list of calls below must hold
    // only the first, since the lock covers more than the tapped row.
    await p.tapRow('record', null)
    expect(equips()).toEqual([expect.objectContaining({ category: 'record', titleName: '小有积累', userId: 'u_me' })])
    settle(ok({ equippedTitles: { record: '小有积累' } }))
    await world.advance(0)
    expect(shownTexts(world, 'notices')).toContain('已佩戴')
    expect(p.block('record').find('[data-field="equipped"]').text()).toBe('已佩戴：小有积累')
    expect(p.w.findAll('[data-field="chip"]').map((c) => c.text())).toEqual(['小有积累'])
    // An empty map must clear both the block's label and the chips, since both follow from the
    // answer.
    equipAnswer = () => ok({ equippedTitles: {} })
    await p.tapRow('record', null)
    expect(shownTexts(world, 'notices')).toContain('已取消佩戴')
    expect(p.block('record').find('[data-field="equipped"]').exists()).toBe(false)
    expect(p.w.find('[data-field="none-worn"]').text()).toBe('暂未佩戴任何称号')
  })

  it('a tap on a locked title sends nothing', async () => {
    const p = await open()
    // wearTitle does not look at `unlocked`, so the tap has to be stopped before it gets there.
    await p.tapRow('record', '笔耕不辍')
    expect(equips()).toEqual([])
  })

  it.each([
    ['another code with its text', () => ({ code: -1, msg: '该称号尚未解锁', data: null }), '该称号尚未解锁'],
    ['another code without a text', () => ({ code: 500, msg: '', data: null }), '操作失败'],
    ['a thrown call', () => Promise.reject(new Error('offline')), '操作失败：'],
  ])('a wear answered by %s shows its text and keeps the worn titles', async (_label, answer, shown) => {
    equipAnswer = answer
    const p = await open()
    await p.tapRow('record', '小有积累')
    expect(shownTexts(world, 'notices').some((n) => n.startsWith(shown))).toBe(true)
    // The worn title is changed only by an accepted answer, so the old one must still stand here.
    expect(p.block('record').find('[data-field="equipped"]').text()).toBe('已佩戴：落笔生花')
  })

  it.each([
    ['another code', () => ({ code: 500, msg: '', data: null })],
    ['a thrown call', () => Promise.reject(new Error('offline'))],
  ])('a load answered by %s shows the error card, not the empty one; its retry recovers', async (_label, failure) => {
    // Fails the first read; the answer is swapped back before the retry, so a recovery proves that
    // a new call was made.
    listAnswer = failure
    const p = await open()
    expect(p.w.text()).toContain('称号加载失败')
    expect(p.w.text()).not.toContain('暂无可用称号')
    listAnswer = () => list()
    await tap(world, p.w, '.error-state button, [data-action="retry"]')
    await world.advance(400)
    expect(p.w.text()).not.toContain('称号加载失败')
    expect(p.block('record').exists()).toBe(true)
  })

  it('a code-0 answer without categories shows "暂无可用称号", whose action opens the achievements', async () => {
    // Success with an empty object: no categories, but no failure either, hence 0 / 0 and the
    // empty card.
    listAnswer = () => ok({})
    const p = await open()
    expect(p.w.find('[data-field="worn-count"]').text()).toBe('当前佩戴（0 / 0）')
    expect(p.w.text()).toContain('完成成就后，称号会自动解锁')
    // Found by its label, so a changed text fails here on the click rather than at an expectation.
    const button = p.w.findAll('button').find((b) => b.text() === '查看成就')!
    await button.trigger('click')
    await world.advance(0)
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-growth/pages/achievements/achievements' })
  })
})
