/*
 * Runs openLegalDoc in a simulated app world. A known kind must push its page over the current
 * one, an unknown kind must leave router and toasts untouched, and a failed navigation must end in
 * a toast, not a rejection. Each test gets a fresh world already standing on one page, so the
 * stack shows exactly what the call added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { openLegalDoc } from '@/common/legal'

let world: TestWorld

beforeEach(async () => {
  world = createTestWorld()
  world.storage.set('privacy_agreed_v106', true)
  // a page of its own with no side effects stands for the caller
  await world.openPage('pkg-core/webview/webview')
})
afterEach(() => world.dispose())

describe('openLegalDoc', () => {
  it.each([
    ['privacy', 'pkg-settings/pages/privacy-policy/privacy-policy', '隐私政策'],
    ['agreement', 'pkg-settings/pages/user-agreement/user-agreement', '用户协议'],
    ['guide', 'pkg-settings/pages/privacy-guide/privacy-guide', '用户隐私保护指引'],
  ])('opens the %s document over the current page', async (kind, route, title) => {
    await openLegalDoc(kind)
    await world.flush()
    expect(world.router.log).toEqual([{ kind: 'navigateTo', url: '/' + route }])
    expect(world.router.stack).toEqual(['pkg-core/webview/webview', route])
    expect(world.router.navBar().title).toBe(title)
    expect(world.ui.toasts).toEqual([])
  })

  // `toString` and `constructor` are inherited by plain objects; they pass as unknown only because
  // the kind check uses Object.hasOwn, not `in`.
  it.each(['policy', 'toString', 'constructor', ''])('does nothing for the unknown kind "%s"', async (kind) => {
    await openLegalDoc(kind)
    await world.flush()
    expect(world.router.log).toEqual([])
    expect(world.ui.toasts).toEqual([])
  })

  it('shows a plain toast when the navigation fails, and does not reject', async () => {
    world.router.failNext('navigateTo')
    await expect(openLegalDoc('privacy')).resolves.toBeUndefined()
    expect(world.router.stack).toEqual(['pkg-core/webview/webview'])
    expect(world.ui.toasts).toEqual([expect.objectContaining({ title: '页面加载中，请稍后重试', icon: 'none' })])
  })
})
