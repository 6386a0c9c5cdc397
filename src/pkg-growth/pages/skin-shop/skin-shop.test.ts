/*
 * Runs the frame shop page against fake cloud functions, from opening a frame's preview through
 * buying to wearing it. A test can swap `shopAnswer`, `buyAnswer` or `equipAnswer`, or set
 * `coins`, before it opens the page; the handlers registered in beforeEach look these up at call
 * time, so the change takes effect without registering again. What the user is told is read
 * through `notices`, and the buy and equip calls that went out through `writes`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, signIn, tap, useTestWorld } from '@/testing'
import { frameCatalogue } from '@/common/frames'
import { getSession } from '@/common/auth'
import { onEvent } from '@/platform/events'

const ROUTE = 'pkg-growth/pages/skin-shop/skin-shop'
const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })

let shopAnswer: () => unknown
let buyAnswer: (d: Record<string, unknown>) => unknown
let equipAnswer: (d: Record<string, unknown>) => unknown
let coins = 500
beforeEach(() => {
  signIn(world, account('u_me'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  coins = 500
  // The shop's own token1 of 1 differs from the wallet's 500, so a test can tell which of the two
  // balances the page shows.
  shopAnswer = () => ok({ frames: frameCatalogue, owned: [], equippedFrame: 'frame_none', token1: 1, token2: 0 })
  // Blue ring: 500 - 300 = 200. `coins` itself is not lowered, so the wallet would still answer
  // 500 after a buy.
  buyAnswer = (d) => ok({ newBalance: coins - (d.frameId === 'frame_ring_blue' ? 300 : 0) })
  equipAnswer = () => ok(null)
  // Whatever is neither getShop nor buyFrame is answered as an equip.
  world.cloud.handle('skin-manager', (d) => (d.action === 'getShop' ? shopAnswer() : d.action === 'buyFrame' ? buyAnswer(d) : equipAnswer(d)))
  world.cloud.handle('wallet-manager', () => ok({ token1: coins, token2: 0 }))
  world.cloud.handle('getMyPageData', () => ok({ profile: { avatar: '' } }))
})

async function open(query = '') {
  const page = await world.openPage(ROUTE + query)
  await world.advance(800)
  const w = page.wrapper
  return {
    w,
    status: (id: string) => w.find(`[data-frame="${id}"] [data-field="status"]`).text(),
    tap: async (sel: string) => {
      await tap(world, w, sel)
      await world.advance(0)
    },
  }
}
/**
 * Toasts and dialog texts in one list, for cases where only the words matter and not how they are
 * shown.
 */
const notices = () => [...world.ui.toasts.map((t) => String(t.title)), ...world.ui.modals.map((m) => String(m.content))]
const writes = () => world.cloud.callsOf('skin-manager').filter((d) => d.action !== 'getShop')

describe('frame shop', () => {
  it('shows the wallet balance over the shop one, the tab counts and the limited block first', async () => {
    const p = await open()
    expect(p.w.find('[data-field="coins"]').text()).toBe('500')
    expect(p.w.findAll('[data-tab]').map((t) => t.text())).toEqual(['全部 21', '✨ 限定 2', 'UR 传说 2', 'SSR 极稀有 7', 'SR 超稀有 5', 'R 稀有 3', 'N 普通 1'])
    expect(p.w.findAll('[data-group]').map((g) => g.attributes('data-group'))).toEqual(['limited', 'UR', 'SSR', 'SR', 'R', 'N'])
    expect([p.status('frame_heat_crown'), p.status('frame_newbie_medal'), p.status('frame_none')]).toEqual(['🔥 冲榜', '✅ 做任务', '已装备'])
    expect(world.cloud.callsOf('wallet-manager')).toEqual([expect.objectContaining({ action: 'status' })])
  })

  it('buys a coin frame after the confirm, wears it, stores it in the sign-in and tells open pages', async () => {
    const seen: unknown[] = []
    onEvent('avatarUpdated', (e) => seen.push(e))
    const p = await open()
    await p.tap('[data-frame="frame_ring_blue"]')
    expect(p.w.find('[data-action="preview-main"]').text()).toBe('🪙 300 金币购买')
    await p.tap('[data-action="preview-main"]')
    await world.advance(200)
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '确认购买', content: '用 300 金币 购买「蓝色圆环」？' })
    world.ui.modals.at(-1)!.answer(true)
    await world.advance(50)
    // One confirm leads to both calls, the buy before the equip; the equip names no currency.
    expect(writes().map((d) => [d.action, d.frameId, d.currency])).toEqual([['buyFrame', 'frame_ring_blue', 'coin'], ['equipFrame', 'frame_ring_blue', undefined]])
    expect(notices()).toEqual(expect.arrayContaining(['购买成功', '已装备']))
    await world.advance(800)
    // The 200 comes from the buy's newBalance, as the wallet still answers 500.
    expect(p.w.find('[data-field="coins"]').text()).toBe('200')
    expect(p.status('frame_ring_blue')).toBe('已装备')
    expect(getSession()?.equipped_frame).toBe('frame_ring_blue')
    expect(seen).toEqual([{ frameId: 'frame_ring_blue' }])
  })

  it('refuses a frame too dear before asking the server', async () => {
    const p = await open()
    await p.tap('[data-frame="frame_ring_gold"]')
    await p.tap('[data-action="preview-main"]')
    await world.advance(200)
    // The gold ring costs 600 against 500 coins. The missing 100 is found on the page, so neither
    // a buy nor an equip goes out.
    expect(notices()).toContain('金币不足，还需 100 金币')
    expect(writes()).toEqual([])
  })

  it('buys a dual frame from the currency choice without a confirm; a short option still answers', async () => {
    // Set before the page opens so that the wallet's first answer covers the coin price; diamonds
    // stay at 0.
    coins = 1000
    const p = await open()
    await p.tap('[data-frame="frame_rainbow"]')
    await p.tap('[data-action="preview-main"]')
    expect(p.w.find('[data-pay="diamond"]').classes()).toContain('shop__pay--off')
    // The option looks switched off but still takes the tap, to say that 50 diamonds are missing.
    await p.tap('[data-pay="diamond"]')
    expect(notices()).toContain('钻石不足，还需 50 钻石')
    await p.tap('[data-pay="coin"]')
    await world.advance(50)
    // Choosing the currency stands in for the confirm of a single-currency buy.
    expect(world.ui.modals.filter((m) => m.title === '确认购买')).toEqual([])
    expect(writes()[0]).toMatchObject({ action: 'buyFrame', frameId: 'frame_rainbow', currency: 'coin' })
  })

  // The third row succeeds with code 0 but names no balance, so 500 must stay and no failure text
  // or 购买 status is looked for.
  it.each([
    ['a refusal', () => ({ code: -1, msg: '金币不足', data: null }), '金币不足'],
    ['a code without text', () => ({ code: 500, msg: '', data: null }), '购买失败'],
    ['an answer without newBalance', () => ok({}), null],
  ])('a buy with %s keeps the balance', async (_case, answer, text) => {
    buyAnswer = answer
    const p = await open()
    await p.tap('[data-frame="frame_ring_blue"]')
    await p.tap('[data-action="preview-main"]')
    await world.advance(200)
    world.ui.modals.at(-1)!.answer(true)
    await world.advance(50)
    expect(p.w.find('[data-field="coins"]').text()).toBe('500')
    if (text) {
      expect(notices()).toContain(text)
      expect(p.status('frame_ring_blue')).toBe('购买')
    }
  })

  it('a held crown refused by the server offers the heat board', async () => {
    shopAnswer = () => ok({ frames: frameCatalogue.map((f) => (f.id === 'frame_heat_crown' ? { ...f, unlocked: true } : f)), owned: [], equippedFrame: 'frame_none' })
    // The card reads the crown as held from `unlocked`, yet the server has the last word at the
    // equip. With no text in the refusal, the dialog shows a default one.
    equipAnswer = () => ({ code: -403, msg: '', data: null })
    const p = await open()
    expect(p.status('frame_heat_crown')).toBe('装备')
    await p.tap('[data-frame="frame_heat_crown"]')
    await p.tap('[data-action="preview-main"]')
    await world.advance(10)
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '热力之冠', content: '该头像框暂不可装备', confirmText: '去冲榜' })
    world.ui.modals.at(-1)!.answer(true)
    await world.advance(200)
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-growth/pages/active-rank/active-rank?tab=heat' })
  })

  it('marks the highlighted frame until 3 s after the first load', async () => {
    const p = await open('?highlight=frame_newbie_medal')
    expect(p.w.find('[data-frame="frame_newbie_medal"]').classes()).toContain('shop__card--highlight')
    // With the 800 ms spent in open this makes 3300 ms, past the 3 s mark.
    await world.advance(2500)
    expect(p.w.find('.shop__card--highlight').exists()).toBe(false)
  })

  it('a thrown load on a later show tells so and keeps the content; "?" opens the frame help', async () => {
    const p = await open()
    await p.tap('[data-action="help"]')
    expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pkg-settings/pages/frame-help/frame-help' })
    // The shop's read comes from the cache; the wallet's is asked with force, so it is the one to fail.
    world.cloud.handle('wallet-manager', () => Promise.reject(new Error('offline')))
    // Going back shows the shop again, which starts the load that now fails.
    await world.router.pressBack()
    await world.advance(50)
    expect(notices()).toContain('加载失败，请重试')
    // The 21 frames are still there: a failed reload leaves the earlier content in place.
    expect(p.w.findAll('[data-frame]')).toHaveLength(21)
  })
})
