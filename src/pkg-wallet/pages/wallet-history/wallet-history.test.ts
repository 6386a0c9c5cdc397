/*
 * Drives the wallet history page against a fake wallet-manager that answers by filter and offset,
 * checking rows, summary, button and the requests sent. serve comes before open, which mounts the
 * page and lets the first load finish, and `more` taps for the next page. Several tests hold an
 * answer back and release it after the list has changed, to show that a late answer is dropped.
 * The last block checks the row window's arithmetic alone, without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { account, shownTexts, signIn, tap, textAt, useTestWorld } from '@/testing'
import { firstWindowRow, ROW_HEIGHT, WINDOW_FROM, WINDOW_ROWS } from './wallet-history-rules'

const ROUTE = 'pkg-wallet/pages/wallet-history/wallet-history'
const world = useTestWorld({ now: '2027-01-13T10:00:00' })

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * created_at falls by one millisecond per index, so t0 is the newest and the rows come in
 * descending time.
 */
const tx = (i: number, over: Record<string, unknown> = {}) => ({ _id: `t${i}`, type: 'checkin', amount: 1, description: '', created_at: 1_800_000_000_000 - i, ...over })
/**
 * `to` is left out: range(18, 25) gives the seven moves t18 to t24.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => tx(from + k))

type Handler = (data: Record<string, unknown>) => unknown
/** 45 moves of "all", none of "spend", two of "recharge"; pages as the server cuts them. */
const ledger: Handler = (data) => {
  const offset = Number(data.offset)
  if (data.type === 'spend') return ok({ list: [], total: 0, hasMore: false })
  if (data.type === 'recharge') return ok({ list: [tx(100, { type: 'recharge', amount: 10 }), tx(101, { type: 'cheer_paid', amount: -1 })], total: 2, hasMore: false })
  // Offset 40 gives range(40, 45), five moves, and 40 + 5 < 45 is false, so hasMore ends there; at
  // offset 20 it is still true.
  const list = range(offset, Math.min(45, offset + 20))
  return ok({ list, total: 45, hasMore: offset + list.length < 45 })
}

function serve(handler: Handler = ledger) {
  world.cloud.handle('wallet-manager', (data) => handler(data))
}

async function open() {
  const page = await world.openPage(ROUTE)
  await world.advance(50)
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const rows = (page: Page) => page.wrapper.findAll('[data-test="transaction"]')
const text = (page: Page, sel: string) => textAt(page.wrapper, sel)
const more = (page: Page) => tap(world, page.wrapper, '[data-action="more"]')

beforeEach(() => {
  signIn(world, account('u_me'))
  // Besides keeping the output quiet, this spy is what the error-card test reads to tell a refusal
  // from a thrown error.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('transaction history', () => {
  it('pages 45 as 20, 20 and 5 behind the button, then the end line', async () => {
    serve()
    const page = await open()
    expect(world.cloud.callsOf('wallet-manager')[0]).toEqual(
      expect.objectContaining({ action: 'transactions', userId: 'u_me', type: 'all', offset: 0, limit: 20, includeOrders: true }),
    )
    expect(rows(page)).toHaveLength(20)
    expect(text(page, '[data-field="summary"]')).toBe('共 45 条 · 全部明细')
    expect(text(page, '[data-action="more"]')).toBe('加载更多（还有 25 条）')
    await more(page)
    expect(rows(page)).toHaveLength(40)
    expect(text(page, '[data-action="more"]')).toBe('加载更多（还有 5 条）')
    await more(page)
    expect(rows(page)).toHaveLength(45)
    expect(page.wrapper.find('[data-action="more"]').exists()).toBe(false)
    expect(text(page, '[data-field="end"]')).toBe('— 到底啦 —')
    // Each offset is the length of the list shown at that moment, not a page number.
    expect(world.cloud.callsOf('wallet-manager').map((d) => d.offset)).toEqual([0, 20, 40])
  })

  it('a next page repeating shown ids adds only the new ones, and its total of 0 keeps the old one', async () => {
    // The second page runs from t18 to t24. t18 and t19 are already shown, so five are added and
    // 25 rows stand. Its total of 0 is ignored, and the button counts 30 - 25 = 5.
    serve((data) => (data.offset === 0 ? ok({ list: range(0, 20), total: 30, hasMore: true }) : ok({ list: range(18, 25), total: 0, hasMore: true })))
    const page = await open()
    await more(page)
    expect(rows(page)).toHaveLength(25)
    expect(text(page, '[data-field="summary"]')).toBe('共 30 条 · 全部明细')
    expect(text(page, '[data-action="more"]')).toBe('加载更多（还有 5 条）')
  })

  it('reads "加载中..." while a next page is out and sends one at a time', async () => {
    let release: () => void = () => {}
    // The first page answers at once; the next one waits until the test calls release, which keeps
    // loadingMore true meanwhile.
    serve((data) => (data.offset === 0 ? ledger(data) : new Promise((resolve) => (release = () => resolve(ledger(data))))))
    const page = await open()
    await more(page)
    expect(text(page, '[data-action="more"]')).toBe('加载中...')
    // loadMoreTransactions returns early while loadingMore is set, so the count stays at the first
    // page and one next page.
    await page.wrapper.find('[data-action="more"]').trigger('click')
    expect(world.cloud.callsOf('wallet-manager')).toHaveLength(2)
    release()
    await world.flush()
    expect(rows(page)).toHaveLength(40)
  })

  it('a next page that fails changes nothing and may be tried again at the same offset', async () => {
    // A refused next page leaves the list, total and hasMore as they were, and loadingMore is
    // cleared, so the button comes back with its old count.
    serve((data) => (data.offset === 0 ? ledger(data) : { code: 500, msg: '', data: null }))
    const page = await open()
    await more(page)
    expect(rows(page)).toHaveLength(20)
    expect(text(page, '[data-action="more"]')).toBe('加载更多（还有 25 条）')
    expect(shownTexts(world)).toEqual([])
    serve()
    await more(page)
    expect(rows(page)).toHaveLength(40)
    // The second 20 is the retry: the list still held 20 rows, so its length gave the same offset.
    expect(world.cloud.callsOf('wallet-manager').map((d) => d.offset)).toEqual([0, 20, 20])
  })

  // A null title marks a filter that has rows; the test then checks their titles and the summary,
  // not the empty card.
  it.each([
    ['spend', '暂无消费记录', '抽奖、兑换、购买头像框等消费会显示在这里'],
    ['recharge', null, null],
  ])('the %s filter shows its own rows or its empty card', async (key, emptyTitle, emptyDesc) => {
    serve()
    const page = await open()
    await tap(world, page.wrapper, `[data-filter="${key}"]`)
    await world.advance(50)
    expect(world.cloud.callsOf('wallet-manager').at(-1)).toMatchObject({ type: key, offset: 0 })
    if (emptyTitle) {
      expect(rows(page)).toHaveLength(0)
      expect(page.wrapper.text()).toContain(emptyTitle)
      expect(page.wrapper.text()).toContain(emptyDesc)
      expect(page.wrapper.find('[data-field="summary"]').exists()).toBe(false)
    } else {
      expect(rows(page).map((r) => r.find('[data-field="title"]').text())).toEqual(['钻石到账', '付费送花'])
      expect(text(page, '[data-field="summary"]')).toBe('共 2 条 · 到账明细')
    }
  })

  it('a tap on the chosen filter sends nothing', async () => {
    serve()
    const page = await open()
    // switchFilter returns when the key equals the current one, so the list is neither emptied nor
    // read again.
    await tap(world, page.wrapper, '[data-filter="all"]')
    expect(world.cloud.callsOf('wallet-manager')).toHaveLength(1)
  })

  it('a next page answering after a filter switch never mixes into the new list', async () => {
    let release: () => void = () => {}
    serve((data) => (data.type === 'all' && data.offset === 20 ? new Promise((resolve) => (release = () => resolve(ledger(data)))) : ledger(data)))
    const page = await open()
    await more(page)
    await tap(world, page.wrapper, '[data-filter="recharge"]')
    await world.advance(50)
    // The switch started a new generation, so this answer to the old filter no longer matches and
    // is dropped. Otherwise its 20 moves would join the two shown.
    release()
    await world.flush()
    expect(rows(page)).toHaveLength(2)
    expect(text(page, '[data-field="summary"]')).toBe('共 2 条 · 到账明细')
    expect(page.wrapper.find('[data-action="more"]').exists()).toBe(false)
  })

  it('a next page answering after the first page reloaded is dropped too', async () => {
    let release: () => void = () => {}
    serve((data) => (data.offset === 20 ? new Promise((resolve) => (release = () => resolve(ok({ list: range(20, 40), total: 45, hasMore: true })))) : ledger(data)))
    const page = await open()
    await more(page)
    // The reload clears loadingMore as well, so the button shows its count again although the
    // older request is still out.
    await page.pullDown()
    await world.advance(50)
    expect(text(page, '[data-action="more"]')).toBe('加载更多（还有 25 条）')
    // The late page brings 20 ids not yet shown, so removing duplicates could not hide it; only
    // the generation check keeps the list at 20 rows.
    release()
    await world.flush()
    expect(rows(page)).toHaveLength(20)
  })

  // A refusal and a thrown error end in the same card but log different texts, which shows that
  // each took its own branch.
  it.each([
    ['refuses', () => ({ code: 500, msg: '', data: null }), '[wallet-history] 查询失败'],
    ['throws', () => {
      throw new Error('down')
    }, '[wallet-history] 加载失败'],
  ])('a first page that %s shows the error card; its retry loads again', async (_name, failing, log) => {
    serve(failing)
    const page = await world.openPage(ROUTE)
    await world.advance(20_000)
    expect(page.wrapper.text()).toContain('网络异常，交易记录没有丢失，请重试')
    expect(page.wrapper.find('[data-field="summary"]').exists()).toBe(false)
    expect(console.error).toHaveBeenCalledWith(log, expect.anything())
    serve()
    await tap(world, page.wrapper, '.error-state button, [class*="error"] button')
    await world.advance(50)
    expect(rows(page)).toHaveLength(20)
  })

  it('answers without a list or total, and unknown types, show no "NaN" or "undefined"', async () => {
    // Of the three entries only the record with an id becomes a row. The text 'yes' does not count
    // as a true hasMore, so the end line shows.
    serve(() => ok({ list: [null, 'x', { _id: 'a', type: 'mystery', amount: 'n/a' }], total: 'many', hasMore: 'yes' }))
    const page = await open()
    expect(rows(page)).toHaveLength(1)
    expect(rows(page)[0]!.text()).toContain('其他')
    expect(page.wrapper.text()).not.toMatch(/NaN|undefined/)
    expect(text(page, '[data-field="end"]')).toBe('— 到底啦 —')
  })
})

describe('the window of a long list', () => {
  // Scrolled 500 rows down, 32000 / 64 - 10 gives 490. Past the end, 5000 - 10 is cut to 1000 - 60
  // = 940, so the window stays full. Exactly 100 rows is not above the limit, so the first row
  // stays 0 at any scroll, and a top of 120 below the view counts as no scroll.
  it.each([
    ['a short list, however scrolled', -50_000, WINDOW_FROM, 0],
    ['a long list at its top', 120, 1000, 0],
    ['a long list scrolled 500 rows down: ten rows above the view', -500 * ROW_HEIGHT, 1000, 490],
    ['a long list scrolled past its end', -5_000 * ROW_HEIGHT, 1000, 1000 - WINDOW_ROWS],
  ])('%s', (_name, listTop, count, first) => {
    expect(firstWindowRow(listTop, count)).toBe(first)
  })
})
