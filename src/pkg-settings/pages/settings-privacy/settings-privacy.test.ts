/*
 * Opens the privacy and help menu pages in the test world and judges them by rendered text, the
 * router's log and device storage. Signing in as u_me comes before each test, so the push card's
 * open state is kept under that account's key. One table drives the row taps of both pages, and
 * the groups after it cover what each page shows besides.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { account, signIn, useTestWorld } from '@/testing'

const PRIVACY = 'pkg-settings/pages/settings-privacy/settings-privacy'
const HELP = 'pkg-settings/pages/settings-help/settings-help'
const world = useTestWorld()

beforeEach(() => {
  signIn(world, account('u_me'))
})

async function open(route: string) {
  const page = await world.openPage(route)
  await world.flush()
  return page.wrapper
}

// Targets are written out instead of read from privacyMenuRows, so an accidental change of a url
// there fails here.
describe.each([
  [PRIVACY, 'privacy', '/pkg-settings/pages/privacy/privacy'],
  [PRIVACY, 'privacy-check', '/pkg-settings/pages/privacy-check/privacy-check'],
  [PRIVACY, 'memory', '/pkg-growth/pages/memory/memory'],
  [PRIVACY, 'blacklist', '/pkg-settings/pages/blacklist/blacklist'],
  [HELP, 'guide', '/pkg-settings/pages/guide/guide'],
  [HELP, 'rules', '/pkg-settings/pages/rules/rules'],
  [HELP, 'faq', '/pkg-settings/pages/help/help'],
])('the menu %s', (route, key, url) => {
  it(`opens ${url} from ${key}`, async () => {
    const w = await open(route)
    await w.find(`[data-test="row-${key}"]`).trigger('click')
    await world.flush()
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('the privacy-and-data menu', () => {
  it('shows the push card closed at first, open after a tap, still open on the next visit', async () => {
    let w = await open(PRIVACY)
    expect(w.find('[data-test="push-toggle"]').text()).toBe('▼ 展开')
    expect(w.find('[data-test="push-body"]').exists()).toBe(false)
    await w.find('[data-test="push-card"]').trigger('click')
    expect(w.find('[data-test="push-toggle"]').text()).toBe('▲ 收起')
    expect(w.find('[data-test="push-body"]').text()).toContain('沉默期（7 天没记录）每周最多 1 条')
    expect(world.storage.get('push_why_expanded_u_me')).toBe(true)
    // The page is left and opened anew, so the open card has to survive beyond the first wrapper.
    await world.router.pressBack()
    w = await open(PRIVACY)
    expect(w.find('[data-test="push-toggle"]').text()).toBe('▲ 收起')
  })

  it("follows this account's own state, not another's", async () => {
    world.storage.set('push_why_expanded_u_other', true)
    const w = await open(PRIVACY)
    expect(w.find('[data-test="push-toggle"]').text()).toBe('▼ 展开')
  })

  it('keeps the card closed when its key cannot be read, and still opens it for the visit when it cannot be stored', async () => {
    world.storage.set('push_why_expanded_u_me', true)
    // Seeding true comes before both failures are switched on. A closed card then shows that a
    // failed read falls back to closed, whatever is stored.
    world.storage.failReadsOf('push_why_expanded_u_me')
    world.storage.failAlways('set')
    const w = await open(PRIVACY)
    expect(w.find('[data-test="push-toggle"]').text()).toBe('▼ 展开')
    await w.find('[data-test="push-card"]').trigger('click')
    expect(w.find('[data-test="push-toggle"]').text()).toBe('▲ 收起')
  })

  it('ends with the local-computing badge', async () => {
    const w = await open(PRIVACY)
    expect(w.find('.privacy-badge').text()).toBe('🔒AI 洞察 / 成长树 / 成长花园的计算在本地完成，不会发送给第三方 AI')
  })
})

describe('the help menu', () => {
  it('shows its rows and the tip', async () => {
    const w = await open(HELP)
    // Comparing the whole array pins the order of the rows as well as their titles.
    expect(w.findAll('.list-row__title').map((t) => t.text())).toEqual(['新手引导', '规则说明', '常见问题'])
    expect(w.find('[data-test="help-tip"]').text()).toBe('💡如果遇到问题，也可以到「设置 → 问题反馈」提交，我们会尽快处理。')
  })
})
