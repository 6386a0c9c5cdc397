/*
 * Runs the export page in a simulated world whose cloud, router, files and clock the cases
 * control. A case sets the cloud's answers, opens the page, taps, and then reads the toasts, the
 * written files and the requests sent. The user is signed in before each case, because without a
 * user id the page's composable sends no request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'

const ROUTE = 'pkg-report/pages/export/export'
const world = useTestWorld()

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * The description starts with an equals sign so that the CSV case also sees the formula guard at
 * work through the whole page, and direction -1 must come out as 负面.
 */
const entry = { _id: 'e1', timestamp: 1_767_225_600_000, facts: [{ category: 'health', description: '=1+1', direction: -1, intensity: 2 }], mood: { expectation: 5, confidence: 5, pressure: 5 }, p: 101 }
const row = { date: '2026-01-01', open: 100, high: 101, low: 100, close: 101, eps: 1, pe: 1, p: 101, entry_count: 1 }

type Handler = (data: Record<string, unknown>) => unknown
/**
 * One handler for each request type. The table is consulted when a request arrives, so a case can
 * swap an answer after the page is open, as the count case does before going back.
 */
let answers: Record<string, Handler>

// Building the table anew keeps a refusal or a held promise set by one case from reaching the
// next.
beforeEach(() => {
  signIn(world, { ...account('u_me'), nickname: '小明' })
  answers = {
    counts: () => ok({ entryCount: 12, scoreCount: 5 }),
    allEntries: () => ok([entry]),
    allDailyScores: () => ok([row]),
  }
  world.cloud.handle('getMyData', (data) => answers[String(data.type)]!(data))
})

/**
 * The flush lets the count read settle, so the figures can be read at once and the first recorded
 * request is the counts one.
 */
async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return { w, tap: (selector: string) => tap(world, w, selector), exportButton: () => w.find('[data-action="export"]') }
}

const types = () => world.cloud.callsOf('getMyData').map((d) => d.type)
const files = () => world.devices.files.textFiles

describe('the export page', () => {
  it('shows the counts on every show, and opens the print page for the week and the month', async () => {
    const p = await open()
    expect([p.w.find('[data-count="entries"]').text(), p.w.find('[data-count="scores"]').text()]).toEqual(['12', '5'])
    expect(world.cloud.callsOf('getMyData')[0]).toMatchObject({ type: 'counts', userId: 'u_me' })
    await p.tap('[data-action="week-report"]')
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-report/pages/report-print/report-print?type=week' })
    answers.counts = () => ok({ entryCount: 13, scoreCount: 6 })
    // Going back shows the page again, which must send a second counts request and replace 12 with
    // 13.
    await world.router.pressBack()
    await world.flush()
    expect(types()).toEqual(['counts', 'counts'])
    expect(p.w.find('[data-count="entries"]').text()).toBe('13')
    await p.tap('[data-action="month-report"]')
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-report/pages/report-print/report-print?type=month' })
  })

  // A failed count read is only logged: the figure stays at its initial 0 and no toast appears.
  it('keeps the figures when the count read fails', async () => {
    answers.counts = () => Promise.reject(new Error('request:fail'))
    const p = await open()
    expect(p.w.find('[data-count="entries"]').text()).toBe('0')
    expect(shownTexts(world)).toEqual([])
  })

  it.each([
    ['[data-action="memory-book"]', '回忆册导出暂支持浏览器端，请在手机/电脑浏览器中打开使用'],
    ['[data-card="encrypted"]', '加密导出暂支持浏览器端，请在手机/电脑浏览器中打开使用'],
  ])('tells what %s cannot do here', async (selector, text) => {
    const p = await open()
    await p.tap(selector)
    expect(shownTexts(world)).toEqual([text])
    expect(files()).toEqual([])
  })

  it('downloads the CSV of both reads, sent at once', async () => {
    const p = await open()
    await p.tap('[data-action="export"]')
    // slice(1) leaves out the count read made on opening. The types are sorted because the two
    // history reads start together and their order is no part of the rule.
    expect(types().slice(1).sort()).toEqual(['allDailyScores', 'allEntries'])
    expect(files().map((f) => [f.fileName, f.mime])).toEqual([['棠溪记录_小明_2027-01-01.csv', 'text/csv;charset=utf-8']])
    const text = files()[0]!.text
    expect(text.startsWith('\uFEFF=== 明细记录 ===\r\n')).toBe(true)
    expect(text).toContain(`"1767225600000","health","'=1+1","负面","2"`)
    expect(shownTexts(world)).toEqual(['文件已保存：棠溪记录_小明_2027-01-01.csv'])
  })

  it('downloads the JSON backup when chosen, and goes back to CSV 800 ms later', async () => {
    const p = await open()
    await p.tap('[data-format="json"]')
    expect(p.w.find('[data-format="json"]').attributes('aria-checked')).toBe('true')
    await p.tap('[data-action="export"]')
    const file = files()[0]!
    expect([file.fileName, file.mime]).toEqual(['棠溪记录_小明_2027-01-01.json', 'application/json;charset=utf-8'])
    expect(JSON.parse(file.text)).toEqual({ exported_at: '2027-01-01T02:00:00.000Z', user_id: 'u_me', entries: [entry], scores: [row] })
    // The choice has to hold up to 799 ms after the export and change with the next millisecond,
    // which pins the delay at exactly 800.
    await world.advance(799)
    expect(p.w.find('[data-format="json"]').attributes('aria-checked')).toBe('true')
    await world.advance(1)
    expect(p.w.find('[data-format="csv"]').attributes('aria-checked')).toBe('true')
  })

  // A refusal shows the server's own text when it has one, else a fallback that names the failed
  // read. A rejected request shows the general network text instead of its raw message.
  it.each([
    ['the scores refused without a text', 'allDailyScores', () => ({ code: 3, msg: '', data: null }), '读取成长数据失败'],
    ['the entries refused without a text', 'allEntries', () => ({ code: 3, msg: '', data: null }), '读取明细失败'],
    ['the entries refused with a text', 'allEntries', () => ({ code: 3, msg: '记录读取暂不可用', data: null }), '记录读取暂不可用'],
    ['a network failure', 'allEntries', () => Promise.reject(new Error('request:fail')), '网络不太稳定，请检查网络后重试'],
  ])('shows %s and writes nothing', async (_label, type, handler, text) => {
    answers[type] = handler
    const p = await open()
    await p.tap('[data-format="json"]')
    await p.tap('[data-action="export"]')
    expect(shownTexts(world)).toEqual([text])
    expect(files()).toEqual([])
    expect(p.exportButton().attributes('disabled')).toBeUndefined()
    // The return to CSV is scheduled only after a file was saved, so even past the 800 ms the
    // user's JSON choice stands ready for another try.
    await world.advance(1000)
    expect(p.w.find('[data-format="json"]').attributes('aria-checked')).toBe('true')
  })

  it('says there is nothing to export when both lists are empty', async () => {
    answers.allEntries = () => ok([])
    // A successful answer whose data is null counts as an empty list, not as a failure; with no
    // entries either, the export stops before a file is built.
    answers.allDailyScores = () => ok(null)
    const p = await open()
    await p.tap('[data-action="export"]')
    expect(shownTexts(world)).toEqual(['没有可导出的数据'])
    expect(files()).toEqual([])
  })

  it('runs one export at a time, the button reading "导出中..." meanwhile', async () => {
    let release: () => void = () => {}
    // The promise stays open until release is called, and release gets its real value only when
    // the tap sends the request. The scores answer meanwhile, so the export is waiting for the
    // entries alone.
    answers.allEntries = () => new Promise((resolve) => (release = () => resolve(ok([entry]))))
    const p = await open()
    await p.tap('[data-action="export"]')
    expect(p.exportButton().text()).toBe('导出中...')
    expect(p.exportButton().attributes('disabled')).toBeDefined()
    release()
    await world.flush()
    expect(p.exportButton().text()).toBe('📥 导出数据')
    expect(files()).toHaveLength(1)
  })
})
