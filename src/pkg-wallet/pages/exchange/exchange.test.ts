/*
 * Checks the exchange's field rules directly, then the whole page in a test world whose clock,
 * cloud, storage and dialogs the tests drive. The wallet cloud answers from two shared balances
 * that a successful exchange changes, so a status read after it returns the new figures. A page
 * test sets its handler with `serve` before opening the page, then types or taps, answers the
 * confirmation itself and flushes before it looks. The balances are set back before each test, so
 * no test depends on an earlier one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cachedCall, isFreshCached } from '@/common/api-cache'
import { account, shownTexts, signIn, tap, textAt, useTestWorld } from '@/testing'
import { canExchange, chooseAmount, typedAmountText } from './exchange-rules'

const ROUTE = 'pkg-wallet/pages/exchange/exchange'
const world = useTestWorld({ now: '2027-01-13T10:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * The cloud's side of the balances, not the page's: changing them in a test is noticed by the page
 * at its next status read.
 */
let diamonds = 35
let coins = 1280
type Handler = (data: Record<string, unknown>) => unknown
/**
 * Here token2 is diamonds and token1 is coins. Exchanging 12 takes 35 to 23 and 1280 to 1280 + 120
 * = 1400, and the answer carries the gain and both new balances.
 */
const exchanged: Handler = (data) => {
  const n = Number(data.token2Amount)
  diamonds -= n
  coins += n * 10
  return ok({ token1Gain: n * 10, newToken1: coins, newToken2: diamonds })
}

/**
 * Splits the calls by action: status reads the balances at the moment of the call, transactions
 * are an empty list, and whatever else arrives goes to the exchange handler a test may replace.
 */
function serve(exchange: Handler = exchanged) {
  world.cloud.handle('wallet-manager', (data) =>
    data.action === 'status' ? ok({ token1: coins, token2: diamonds }) : data.action === 'transactions' ? ok({ list: [], total: 0 }) : exchange(data),
  )
}

async function open() {
  const page = await world.openPage(ROUTE)
  // Lets the first balance read land; until then the page holds 0 diamonds and would refuse
  // amounts.
  await world.advance(800)
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const text = (page: Page, sel: string) => textAt(page.wrapper, sel)
const input = (page: Page) => page.wrapper.find<HTMLInputElement>('[data-field="amount"]')
const typeAmount = async (page: Page, value: string) => {
  await input(page).setValue(value)
  await world.flush()
}
const button = (page: Page) => page.wrapper.find<HTMLButtonElement>('[data-action="exchange"]')
/**
 * Gives the dimmed quick amounts as numbers, in page order, so that one comparison covers both
 * which are dimmed and which are not.
 */
const dimmed = (page: Page) => page.wrapper.findAll('.ex-quick__item--dim').map((b) => Number(b.attributes('data-quick')))

beforeEach(() => {
  diamonds = 35
  coins = 1280
  signIn(world, account('u_me'))
  // Keeps the log of a failed balance read out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('exchange rules', () => {
  // The less plain rows: "00" loses both zeros and falls back to "0", "-3" loses its sign, and the
  // last is a digit outside 0-9, which is dropped like a letter.
  it.each([
    ['0012', '12'],
    ['1.5', '15'],
    ['abc', ''],
    ['00', '0'],
    ['-3', '3'],
    ['٣', ''],
  ])('typing %j leaves %j', (raw, left) => {
    expect(typedAmountText(raw)).toBe(left)
  })

  // Above the balance the amount stays 15 beside the error and is not lowered to 10; exactly the
  // balance is allowed.
  it.each([
    ['', 10, { amount: 0, error: '' }],
    ['0', 10, { amount: 0, error: '' }],
    ['15', 10, { amount: 15, error: '最多可兑换 10 钻石' }],
    ['10', 10, { amount: 10, error: '' }],
  ])('%j against %i diamonds chooses %o', (text, balance, choice) => {
    expect(chooseAmount(text, balance)).toEqual(choice)
  })

  // Each refused row breaks one condition: busy, below 1, above the balance.
  it.each([
    [false, 1, 1, true],
    [true, 1, 1, false],
    [false, 0, 5, false],
    [false, 6, 5, false],
  ])('busy %s, amount %i of %i: may exchange %s', (busy, amount, balance, may) => {
    expect(canExchange(busy, amount, balance)).toBe(may)
  })
})

describe('exchange page', () => {
  it('reads the balances past the cache on every show', async () => {
    serve()
    await open()
    world.hideApp()
    world.showApp()
    await world.advance(50)
    const reads = world.cloud.callsOf('wallet-manager').filter((d) => d.action === 'status')
    // One read for the opening and one for the return. A return answered from the cache would
    // leave the count at 1.
    expect(reads).toHaveLength(2)
    expect(reads[0]).toMatchObject({ userId: 'u_me' })
  })

  it('with 35 diamonds: 50, 100 and 300 dimmed, "全部" chooses 35, the hint names 35 and 350', async () => {
    serve()
    const page = await open()
    expect(text(page, '[data-field="diamonds"]')).toBe('35')
    expect(dimmed(page)).toEqual([50, 100, 300])
    expect(text(page, '[data-field="hint"]')).toBe('当前最多可兑换 35 钻石（得 350 金币）')
    await tap(world, page.wrapper, '[data-quick="50"]')
    // The tap on 50 changes nothing, because `pickQuick` wants at least as many diamonds as the
    // amount.
    expect(input(page).element.value).toBe('')
    await tap(world, page.wrapper, '[data-quick="30"]')
    expect(input(page).element.value).toBe('30')
    expect(page.wrapper.find('.ex-quick__item--on').attributes('data-quick')).toBe('30')
    await tap(world, page.wrapper, '[data-action="all"]')
    expect(input(page).element.value).toBe('35')
    // The whole balance at 10 coins a diamond: 35 × 10 = 350.
    expect(text(page, '[data-field="preview-coins"]')).toBe('+350')
    expect(button(page).element.disabled).toBe(false)
  })

  it('typing "0012" leaves "12"; letters leave nothing; 40 is refused with the most it may be', async () => {
    serve()
    const page = await open()
    await typeAmount(page, '0012')
    // The zeros are gone from the field itself, not just from the amount worked out of it.
    expect(input(page).element.value).toBe('12')
    expect(text(page, '[data-field="preview-diamonds"]')).toBe('12')
    await typeAmount(page, 'abc')
    expect(input(page).element.value).toBe('')
    expect(page.wrapper.find('[data-block="preview"]').exists()).toBe(false)
    expect(button(page).element.disabled).toBe(true)
    await typeAmount(page, '40')
    expect(text(page, '[data-field="hint"]')).toBe('最多可兑换 35 钻石')
    expect(page.wrapper.find('.ex-field--error').exists()).toBe(true)
    // The preview still reckons 40 × 10, since the refused amount is kept; it is the button that
    // stays closed.
    expect(text(page, '[data-field="preview-coins"]')).toBe('+400')
    expect(button(page).element.disabled).toBe(true)
  })

  it('with 0 diamonds everything is dimmed and the hint says to recharge', async () => {
    // Set before the page opens, so that its first read already finds 0.
    diamonds = 0
    serve()
    const page = await open()
    expect(dimmed(page)).toEqual([10, 30, 50, 100, 300])
    expect(page.wrapper.find('.ex-field__all--dim').exists()).toBe(true)
    await tap(world, page.wrapper, '[data-action="all"]')
    // "全部" needs at least one diamond, so the field stays empty rather than showing "0".
    expect(input(page).element.value).toBe('')
    expect(text(page, '[data-field="hint"]')).toBe('钻石余额为 0，先去充值吧')
    expect(button(page).element.disabled).toBe(true)
  })

  it('exchanges 12 after the confirmation: the new balances, the modal, the field cleared, the stored reads dropped', async () => {
    serve()
    // Gives the second cached read below an answer to store.
    world.cloud.handle('getMyPageData', () => ok({ wallet: { token1: 1280, token2: 35 } }))
    const historyRead = { action: 'transactions', userId: 'u_me', offset: 0, limit: 5, includeOrders: true }
    // Both reads are stored first; otherwise finding them absent at the end would prove nothing
    // about the exchange.
    await cachedCall({ name: 'wallet-manager', data: historyRead })
    await cachedCall({ name: 'getMyPageData', data: { userId: 'u_me' } })
    const page = await open()
    await typeAmount(page, '12')
    await tap(world, page.wrapper, '[data-action="exchange"]')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '确认兑换？', content: '将消耗 12 钻石，获得 120 金币。\n（钻石兑换为金币不可逆）', confirmText: '确认兑换' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    // The exchange is the last wallet call at this point: its answer held both balances, so no
    // status read followed it.
    expect(world.cloud.callsOf('wallet-manager').at(-1)).toMatchObject({ action: 'exchangeToken', userId: 'u_me', token2Amount: 12 })
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '🎉 兑换成功', content: '已获得 120 金币\n当前金币：1400', confirmText: '好的' })
    await world.advance(800)
    expect(text(page, '[data-field="diamonds"]')).toBe('23')
    expect(text(page, '[data-field="coins"]')).toBe('1400')
    expect(input(page).element.value).toBe('')
    expect(page.wrapper.find('[data-block="preview"]').exists()).toBe(false)
    // Asked with the same data as the stored read, so null means that very entry is gone.
    expect(isFreshCached('wallet-manager', historyRead)).toBeNull()
    expect(isFreshCached('getMyPageData', { userId: 'u_me' })).toBeNull()
  })

  it('cancelling the confirmation sends nothing; a second tap while it is open asks nothing more', async () => {
    serve()
    const page = await open()
    await typeAmount(page, '5')
    await tap(world, page.wrapper, '[data-action="exchange"]')
    // `busy` is still false while the dialog is open; the `asking` flag is what stops this tap.
    await tap(world, page.wrapper, '[data-action="exchange"]')
    expect(world.ui.modals.filter((m) => m.title === '确认兑换？')).toHaveLength(1)
    world.ui.modals.at(-1)!.answer(false)
    await world.flush()
    expect(world.cloud.callsOf('wallet-manager').filter((d) => d.action === 'exchangeToken')).toEqual([])
  })

  it('reads "兑换中..." while the exchange is out', async () => {
    // Holds the answer back until the test calls it. The balances change at that moment too,
    // because `exchanged` runs inside the release.
    let release: () => void = () => {}
    serve((data) => new Promise((resolve) => (release = () => resolve(exchanged(data)))))
    const page = await open()
    await typeAmount(page, '5')
    await tap(world, page.wrapper, '[data-action="exchange"]')
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    // The text stands from the confirmation until the answer, the span in which `busy` is true.
    expect(button(page).text()).toBe('兑换中...')
    expect(button(page).element.disabled).toBe(true)
    release()
    await world.flush()
    expect(button(page).text()).toBe('⇄ 立即兑换')
  })

  // Three ways to fail: a refusal with text shows that text, one without falls back to "兑换失败", and
  // an exception gets the friendly network text after the prefix.
  it.each([
    ['its text', () => ({ code: -1, msg: '钻石余额不足', data: null }), '钻石余额不足'],
    ['no text', () => ({ code: -1, msg: '', data: null }), '兑换失败'],
    ['a thrown error', () => {
      throw new Error('request:fail timeout')
    }, '兑换失败：网络不太稳定，请检查网络后重试'],
  ])('a refused or failed exchange shows %s and keeps the amount', async (_name, exchange, message) => {
    serve(exchange)
    const page = await open()
    await typeAmount(page, '5')
    await tap(world, page.wrapper, '[data-action="exchange"]')
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(shownTexts(world)).toContain(message)
    // A failure leaves before the lines that clear the field, so the user can try the same amount
    // again.
    expect(input(page).element.value).toBe('5')
    expect(text(page, '[data-field="diamonds"]')).toBe('35')
  })

  it('a success without the gain shows amount × 10; without the balances it reads them again', async () => {
    // The cloud's balances change but the answer names none of it, so the page must fall back on
    // its own: gain 3 × 10 = 30, balances from another status read.
    serve(() => {
      diamonds -= 3
      coins += 30
      return ok({})
    })
    const page = await open()
    await typeAmount(page, '3')
    await tap(world, page.wrapper, '[data-action="exchange"]')
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    // 1310 is 1280 + 30. It can stand in the dialog because the second read is awaited before the
    // dialog opens.
    expect(world.ui.modals.at(-1)!.content).toBe('已获得 30 金币\n当前金币：1310')
    await world.advance(800)
    expect(text(page, '[data-field="diamonds"]')).toBe('32')
    expect(page.wrapper.text()).not.toMatch(/NaN|undefined/)
  })

  it('a return after the balance fell below the chosen amount clears it', async () => {
    serve()
    const page = await open()
    await typeAmount(page, '30')
    // Changes the cloud's balance behind the page's back, as spending elsewhere would; the return
    // below makes the page read it.
    diamonds = 20
    world.hideApp()
    world.showApp()
    await world.advance(800)
    // 30 is now above 20, so the choice is dropped and the hint goes back to the most possible, 20
    // × 10 = 200 coins.
    expect(input(page).element.value).toBe('')
    expect(text(page, '[data-field="hint"]')).toBe('当前最多可兑换 20 钻石（得 200 金币）')
  })
})
