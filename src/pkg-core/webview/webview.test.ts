/*
 * Checks which addresses the document page puts into its frame. The static documents tested are
 * shown in a sandboxed frame, the foreign or escaping addresses are refused with a toast and a
 * warning, and a missing address leaves the page quietly empty. Each test gets its own world,
 * disposed afterwards, because the toasts and warnings are compared as a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'

const WEBVIEW = 'pkg-core/webview/webview'

let world: TestWorld
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  world = createTestWorld()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The test DOM does not load frames and says so on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

/**
 * Encodes the path once, as a query needs; a case that is already encoded therefore arrives
 * encoded twice. No argument leaves the query out, while an empty string sends an empty path.
 */
const open = (path?: string) => world.openPage(path === undefined ? WEBVIEW : `${WEBVIEW}?path=${encodeURIComponent(path)}`)

describe('the document page', () => {
  it.each([
    ['/static/user-agreement.html', '/static/user-agreement.html'],
    ['_www/static/privacy-policy.html', '/static/privacy-policy.html'],
    // the address arrives encoded once more than the query itself
    [encodeURIComponent('/static/privacy-policy.html'), '/static/privacy-policy.html'],
  ])('shows %s from the static folder in a frame that runs no script', async (path, src) => {
    const page = await open(path)
    const frame = page.wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(src)
    // Without allow-scripts in the list, the sandbox keeps scripts in the document from running.
    expect(frame.attributes('sandbox')).toBe('allow-same-origin')
    expect(world.ui.toasts).toEqual([])
    expect(warn).not.toHaveBeenCalled()
  })

  it.each([
    ['an https page', 'https://example.com/static/a.html'],
    ['an http page', 'http://example.com/'],
    ['a way out of the folder', '/static/../index.html'],
    ['a way out hidden by one more encoding', encodeURIComponent('/static/../index.html')],
    ['a backslash', '/static/..\\index.html'],
  ])('refuses %s: logged, told, and the page stays empty', async (_what, path) => {
    const page = await open(path)
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(world.ui.toasts).toEqual([expect.objectContaining({ title: '链接不可打开', icon: 'none' })])
    // The log holds the decoded address, so the doubly encoded case also reads
    // /static/../index.html.
    expect(warn).toHaveBeenCalledWith('[webview] 拒绝加载非白名单地址', decodeURIComponent(path))
  })

  it.each([undefined, ''])('shows nothing and says nothing without an address (%j)', async (path) => {
    const page = await open(path)
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(world.ui.toasts).toEqual([])
    expect(world.router.navBar().title).toBe('协议详情')
  })
})
