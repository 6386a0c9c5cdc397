import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import type { OpenedPage } from '@/platform/testing'
import { nextTick } from 'vue'
import { showEarlyGate } from './early-gate'

const GATE = 'pkg-core/agreement-gate/agreement-gate'
const HOME = '/pages/dashboard/dashboard'

let world: TestWorld
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  world = createTestWorld()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

const agreeButton = (page: OpenedPage) => page.wrapper.find('[data-action="agree"]')
const tickRow = (page: OpenedPage) => page.wrapper.find('.gate-agree')
const homeTrips = () => world.router.log.filter((n) => n.url === HOME)
// The home tab may send a signed-out person on to the login page; either way the gate is gone.
const leftTheGate = () => vi.waitFor(() => expect(world.router.stack).not.toContain(GATE))

describe('the gate', () => {
  it('shows the brand, the card, the agreement row and the two buttons', async () => {
    const page = await world.openPage(GATE)
    const text = page.wrapper.text()
    for (const line of [
      '棠溪记事簿',
      '看见你的状态，也看见你的期待',
      '欢迎使用棠溪',
      '在你开始使用前，请仔细阅读以下协议。我们非常重视你的个人信息和隐私保护。',
      '《用户服务协议》《隐私政策》《用户隐私保护指引》',
      '我已阅读并同意《用户服务协议》《隐私政策》和《用户隐私保护指引》',
      '同意并继续',
      '不同意',
      '我们承诺不会将你的数据用于协议之外的用途',
    ]) {
      expect(text).toContain(line)
    }
    expect(page.wrapper.element.closest('.app-frame')!.classList).toContain('theme-light')
    expect(world.router.navBar().hidden).toBe(true)
  })

  it('keeps "同意并继续" disabled until the box is ticked, and again once the tick is removed', async () => {
    const page = await world.openPage(GATE)
    expect(agreeButton(page).attributes('disabled')).toBeDefined()
    expect(page.wrapper.find('.check-row__box').text()).toBe('')
    await tickRow(page).trigger('click')
    expect(agreeButton(page).attributes('disabled')).toBeUndefined()
    expect(page.wrapper.find('.check-row__box').text()).toBe('✓')
    await tickRow(page).trigger('click')
    expect(agreeButton(page).attributes('disabled')).toBeDefined()
    expect(page.wrapper.find('.check-row__box').text()).toBe('')
  })

  it('agreeing stores the flag and switches to the home tab', async () => {
    const page = await world.openPage(GATE)
    await tickRow(page).trigger('click')
    await agreeButton(page).trigger('click')
    await world.flush()
    expect(world.storage.get('privacy_agreed_v106')).toBe(true)
    expect(homeTrips()).toEqual([{ kind: 'switchTab', url: HOME }])
    await leftTheGate()
  })

  it('falls back to a relaunch when the tab switch fails, and stays quietly when that fails too', async () => {
    const page = await world.openPage(GATE)
    await tickRow(page).trigger('click')
    world.router.failNext('switchTab')
    await agreeButton(page).trigger('click')
    await world.flush()
    expect(homeTrips()).toEqual([
      { kind: 'switchTab', url: HOME },
      { kind: 'reLaunch', url: HOME },
    ])
    await leftTheGate()
  })

  it('a relaunch failing after the tab switch leaves the gate in place', async () => {
    const page = await world.openPage(GATE)
    await tickRow(page).trigger('click')
    world.router.failNext('switchTab')
    world.router.failNext('reLaunch')
    await agreeButton(page).trigger('click')
    await world.flush()
    expect(homeTrips().map((n) => n.kind)).toEqual(['switchTab', 'reLaunch'])
    expect(world.router.stack).toEqual([GATE])
  })

  it('goes home all the same when the flag cannot be written, and logs it', async () => {
    const page = await world.openPage(GATE)
    await tickRow(page).trigger('click')
    world.storage.failNext('set')
    await agreeButton(page).trigger('click')
    await world.flush()
    expect(world.storage.get('privacy_agreed_v106')).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[agreement-gate] 写入本地状态失败', expect.anything())
    expect(homeTrips()).toEqual([{ kind: 'switchTab', url: HOME }])
  })

  it('asks before refusing; "我再看看" leaves the gate and the tick as they were', async () => {
    const page = await world.openPage(GATE)
    await tickRow(page).trigger('click')
    await page.wrapper.find('[data-action="refuse"]').trigger('click')
    const modal = world.ui.modals.at(-1)
    expect(modal).toMatchObject({
      title: '确认不同意？',
      content: '若不同意，你将无法使用本产品。是否再次确认？',
      confirmText: '仍然不同意',
      cancelText: '我再看看',
      confirmColor: '#dc0a15',
    })
    modal?.answer(false)
    await world.flush()
    expect(world.router.stack).toEqual([GATE])
    expect(agreeButton(page).attributes('disabled')).toBeUndefined()
    expect(world.storage.get('privacy_agreed_v106')).toBeUndefined()
  })

  it('a confirmed refusal also stays, since the web edition cannot quit', async () => {
    const page = await world.openPage(GATE)
    await page.wrapper.find('[data-action="refuse"]').trigger('click')
    world.ui.modals.at(-1)?.answer(true)
    await world.flush()
    expect(world.router.log).toEqual([])
    expect(world.router.stack).toEqual([GATE])
    expect(world.storage.get('privacy_agreed_v106')).toBeUndefined()
  })
})

describe('the document links', () => {
  it.each([
    ['agreement', '/pkg-settings/pages/user-agreement/user-agreement'],
    ['privacy', '/pkg-settings/pages/privacy-policy/privacy-policy'],
  ])('the %s link opens its document over the gate', async (doc, url) => {
    const page = await world.openPage(GATE)
    await page.wrapper.find(`[data-doc="${doc}"]`).trigger('click')
    await world.flush()
    expect(world.router.log).toEqual([{ kind: 'navigateTo', url }])
    // the document's package loads first
    await vi.waitFor(() => expect(world.router.stack).toEqual([GATE, url.slice(1)]))
  })

  it('the guide link opens nothing and tells that the guide is shown in the mini program only', async () => {
    const page = await world.openPage(GATE)
    await page.wrapper.find('[data-doc="guide"]').trigger('click')
    await world.flush()
    expect(world.router.log).toEqual([])
    const told = [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]
    expect(told).toEqual(['该指引仅小程序端展示'])
  })
})

describe('already agreed', () => {
  it.each([true, 'true'])('a stored %j leaves for the home tab 150 ms after loading', async (value) => {
    world.storage.set('privacy_agreed_v106', value)
    await world.openPage(GATE)
    await world.advance(149)
    expect(homeTrips()).toEqual([])
    await world.advance(1)
    expect(homeTrips()).toEqual([{ kind: 'switchTab', url: HOME }])
  })

  it.each([
    ['false', false],
    ['the number 1', 1],
    ['only the older key', null],
  ])('%s keeps the gate', async (_what, value) => {
    if (value === null) world.storage.set('privacy_agreed', true)
    else world.storage.set('privacy_agreed_v106', value)
    await world.openPage(GATE)
    await world.advance(1000)
    expect(homeTrips()).toEqual([])
  })

  it('a failed read is logged and the gate stays', async () => {
    world.storage.set('privacy_agreed_v106', true)
    world.storage.failAlways('get')
    await world.openPage(GATE)
    world.storage.failAlways('get', false)
    await world.advance(1000)
    expect(warn).toHaveBeenCalledWith('[agreement-gate] 读取本地状态失败', expect.anything())
    expect(homeTrips()).toEqual([])
  })
})

describe('drawn alone while the app starts', () => {
  const earlyGate = () => document.body.querySelector<HTMLElement>('.theme-light > .agreement-gate')
  const tapEarly = (selector: string) => earlyGate()!.querySelector<HTMLElement>(selector)!.click()
  const startEarly = async () => {
    showEarlyGate('theme-light')
    tapEarly('.gate-agree')
    await nextTick()
  }

  it('takes the tick, and holds a tap on its buttons without storing or opening anything', async () => {
    await startEarly()
    expect(earlyGate()!.querySelector('[data-action="agree"]')!.hasAttribute('disabled')).toBe(false)
    tapEarly('[data-action="agree"]')
    await world.flush()
    expect(world.storage.get('privacy_agreed_v106')).toBeUndefined()
    expect(world.router.log).toEqual([])
    expect(earlyGate()).not.toBeNull()
  })

  it('gives way to the gate page, which keeps the tick', async () => {
    await startEarly()
    const page = await world.openPage(GATE)
    expect(earlyGate()).toBeNull()
    expect(page.wrapper.find('.check-row__box').text()).toBe('✓')
    expect(agreeButton(page).attributes('disabled')).toBeUndefined()
    expect(world.router.log).toEqual([])
  })

  it.each([
    ['[data-action="agree"]', () => expect(homeTrips()).toEqual([{ kind: 'switchTab', url: HOME }])],
    ['[data-action="refuse"]', () => expect(world.ui.modals.at(-1)).toMatchObject({ title: '确认不同意？' })],
    ['[data-doc="agreement"]', () => expect(world.router.log).toEqual([{ kind: 'navigateTo', url: '/pkg-settings/pages/user-agreement/user-agreement' }])],
    ['[data-doc="guide"]', () => expect([...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]).toEqual(['该指引仅小程序端展示'])],
  ])('answers a tap on %s held until the page is up', async (selector, check) => {
    await startEarly()
    tapEarly(selector)
    await world.openPage(GATE)
    await world.flush()
    check()
  })
})
