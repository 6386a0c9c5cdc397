/*
 * Runs the recharge page against two fake cloud functions, payment-manager for the plans and
 * user-center for the balance, and pins what it shows and sends while payment is closed. serve
 * comes before open, because both reads start as the page loads. Either answer can be made to fail
 * alone, which shows that one failed read leaves the rest of the page usable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app.config'
import { account, signIn, tap, textAt, useTestWorld } from '@/testing'
import { walletRoutes } from '../../common/wallet-routes'
import { MAINTENANCE_TEXT } from './use-recharge'

const ROUTE = walletRoutes.recharge
const world = useTestWorld({ now: '2027-01-13T10:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * plan(1, 20) is 12 yuan for 120 diamonds with a bonus of 20. Without a second argument the bonus
 * key is absent, not merely undefined.
 */
const plan = (i: number, bonus?: number) => ({ id: `p${i}`, yuan: 6 * (i + 1), diamond: 60 * (i + 1), ...(bonus === undefined ? {} : { bonus }) })
const fivePlans = ok({ diamondPlans: [plan(0), plan(1, 20), plan(2, 60), plan(3, 150), plan(4, 500)] })

function serve(plans: unknown = fivePlans, profile: unknown = ok({ nickname: '', token2: 35 })) {
  // The rejection is made inside the handler, so no rejected promise exists before the page asks
  // for the plans.
  world.cloud.handle('payment-manager', () => (plans instanceof Error ? Promise.reject(plans) : plans))
  world.cloud.handle('user-center', () => profile)
}

async function open() {
  const page = await world.openPage(ROUTE)
  await world.advance(800)
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const tiles = (page: Page) => page.wrapper.findAll('[data-plan]')
/**
 * Toasts and modals are read together, so a test need not know in which of the two a text
 * appeared.
 */
const messages = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.map((m) => m.content)]

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('recharge with payment closed', () => {
  beforeEach(() => signIn(world, account('u_me')))

  it('shows the banner, the balance and five tiles with the third marked, the plan without bonus keeping its line', async () => {
    serve()
    const page = await open()
    expect(page.wrapper.find('[data-block="maintenance"]').text()).toContain(MAINTENANCE_TEXT)
    expect(textAt(page.wrapper, '[data-field="diamonds"]')).toBe('35')
    expect(tiles(page).map((t) => t.classes().includes('recharge-plan--marked'))).toEqual([false, false, true, false, false])
    expect(tiles(page).every((t) => t.classes().includes('recharge-plan--dimmed'))).toBe(true)
    expect(tiles(page)[0]!.find('.recharge-plan__bonus').text()).toBe('·')
    expect(tiles(page)[1]!.text()).toBe('¥12120 钻石+20 赠送')
    expect(world.cloud.callsOf('payment-manager')).toEqual([expect.objectContaining({ action: 'getPlans' })])
  })

  it.each([0, 2, 4])('a tap on tile %i shows the maintenance text and sends nothing', async (i) => {
    serve()
    const page = await open()
    // Counted after the page has loaded, so that only a request caused by the tap could change it.
    const before = world.cloud.calls.length
    await tap(world, page.wrapper, `[data-plan="p${i}"]`)
    expect(messages()).toContain(MAINTENANCE_TEXT)
    expect(world.cloud.calls.length).toBe(before)
    expect(tiles(page)[2]!.classes()).toContain('recharge-plan--marked')
  })

  // Code 0 without data throws inside loadPlans and so shares the network text of a thrown call.
  // An empty list and a missing one both end as zero plans and get the third text.
  it.each([
    ['refused with a text', { code: 500, msg: '档位维护', data: null }, '档位维护'],
    ['refused without one', { code: 500, msg: '', data: null }, '获取充值档位失败'],
    ['code 0 without data', { code: 0, msg: '', data: null }, '网络异常，获取充值档位失败'],
    ['thrown', new Error('offline'), '网络异常，获取充值档位失败'],
    ['empty', ok({ diamondPlans: [] }), '暂未获取到充值档位，请稍后刷新'],
    ['missing', ok({}), '暂未获取到充值档位，请稍后刷新'],
  ])('plans %s: "%s", no tile, the page ready', async (_name, answer, text) => {
    serve(answer)
    const page = await open()
    expect(messages()).toContain(text)
    expect(tiles(page)).toHaveLength(0)
    expect(page.wrapper.find('[data-block="balance"]').exists()).toBe(true)
  })

  it('a balance not read stays 0 without a message', async () => {
    serve(fivePlans, { code: 500, msg: 'x', data: null })
    const page = await open()
    expect(textAt(page.wrapper, '[data-field="diamonds"]')).toBe('0')
    // Even the message 'x' of the refused answer stays hidden: loadBalance returns quietly and the
    // balance keeps its starting 0.
    expect(messages()).toEqual([])
  })

  it('a return from the history reads the balance again, not the plans', async () => {
    serve()
    const page = await open()
    await tap(world, page.wrapper, '[data-action="history"]')
    expect(world.router.top).toBe(walletRoutes.history)
    // Changed while the history is on top, so 50 can only come from a second read made on the
    // return.
    world.cloud.handle('user-center', () => ok({ token2: 50 }))
    await world.router.pressBack()
    await world.advance(800)
    expect(textAt(page.wrapper, '[data-field="diamonds"]')).toBe('50')
    expect(world.cloud.callsOf('payment-manager')).toHaveLength(1)
    expect(world.cloud.callsOf('user-center')).toHaveLength(2)
  })
})

// This stands outside the describe block so that its sign-in does not run here.
it('signed out: the login page and no request', async () => {
  serve()
  await world.openPage(ROUTE)
  await world.advance(100)
  expect(world.router.top).toBe(routes.login)
  expect(world.cloud.calls).toHaveLength(0)
})
