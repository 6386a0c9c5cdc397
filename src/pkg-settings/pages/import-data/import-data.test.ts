/*
 * Drives the import page from pasted text to finished recalculation, with both cloud functions
 * answered by the test. A run goes paste, parse, preview, one or two questions, one import call,
 * one `aggregateDaily` call for each day the server names, then a cache refresh. `importAnswer`
 * and `aggregate` hold the current answers and are set afresh before each test, so a test replaces
 * only the one it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { sendCloud } from '@/common/cloud-call'
import { account, signIn, tap, type, useTestWorld } from '@/testing'

const ROUTE = 'pkg-settings/pages/import-data/import-data'
const world = useTestWorld()

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * `n` is both the id's suffix and the hour, so it must stay a single digit for the timestamp to be
 * valid.
 */
const entry = (date: string, n = 1) => ({ _id: `e_${date}_${n}`, date, timestamp: `${date}T0${n}:00:00.000Z`, facts: [], mood: {} })
/**
 * Three entries on two days. The default user is the one signed in, so the question about another
 * account stays away unless a test passes another id.
 */
const backup = (userId = 'u_me') =>
  JSON.stringify({ exported_at: '2027-01-02T03:04:05.006Z', user_id: userId, entries: [entry('2026-05-01'), entry('2026-05-03'), entry('2026-05-03', 2)], scores: [] })

/**
 * The handlers read these at the time of each call, so a test may swap an answer even after the
 * page is open, as the retry tests do.
 */
let importAnswer: () => unknown
let aggregate: (date: string) => unknown

beforeEach(() => {
  signIn(world, account('u_me'))
  // The dates are out of order and include 2026-05-02, which the backup doesn't hold. This shows
  // that the page recomputes the days the server names, sorted, and not the days it counted in the
  // preview.
  importAnswer = () => ok({ imported: 3, skipped: 1, invalid: 0, invalidSamples: [], dates: ['2026-05-03', '2026-05-01', '2026-05-02'] })
  aggregate = () => ok({ p: 100, streak: 1 })
  // `import-data` serves two purposes. The refresh is told apart by its action, so an answer set
  // for the import never reaches it.
  world.cloud.handle('import-data', (data) => (data.action === 'refresh_cache' ? ok(null) : importAnswer()))
  world.cloud.handle('aggregateDaily', (data) => aggregate(String(data.date)))
})

async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  const tapOn = (action: string) => tap(world, w, `[data-action="${action}"]`)
  return {
    w,
    tap: tapOn,
    // Typing alone changes no preview; the text is read when `parse` is tapped.
    paste: async (text: string) => {
      await type(w, '[data-field="backup"]', text)
      await tapOn('parse')
    },
    preview: (name: string) => w.find(`[data-preview="${name}"]`).text(),
    // Returns the element and not its text, because some tests ask whether the row exists at all.
    result: (name: string) => w.find(`[data-result="${name}"]`),
  }
}

/**
 * Includes the cache refresh, so one complete import counts as two calls.
 */
const imports = () => world.cloud.callsOf('import-data')
const days = () => world.cloud.callsOf('aggregateDaily').map((d) => [d.date, d.chain])
const lastModal = () => world.ui.modals.at(-1)!
/**
 * Answers the newest question only. The flush then lets the next question open or the import run,
 * so a second call answers the follow-up.
 */
async function answerModal(confirm: boolean) {
  lastModal().answer(confirm)
  await world.flush()
}

describe('reading the pasted backup', () => {
  it('hints at pasting instead of choosing a file', async () => {
    const p = await open()
    await p.tap('choose-file')
    expect(world.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['请把 JSON 内容粘贴到下框导入', 2200]])
  })

  it('shows the preview: count, range, export time, account and estimate', async () => {
    const p = await open()
    await p.paste(backup())
    // The estimate says 2 days because it counts the days in the backup, before the server has
    // named its own. The short account gets its ellipsis even though the id has fewer than eight
    // characters.
    expect(['count', 'range', 'exported', 'account', 'estimate'].map(p.preview)).toEqual([
      '3 条',
      '2026-05-01 ~ 2026-05-03',
      '2027-01-02 03:04:05',
      'u_me…',
      '导入后会按天重新计算历史分数（每天约 1 秒）：共 2 天，预计 2 秒左右，请勿关闭页面。',
    ])
    expect(imports()).toEqual([])
  })

  it.each([
    ['', '请先粘贴备份内容'],
    ['{bad', '不是有效的 JSON 文件'],
    ['{"entries":{}}', '文件里没有找到记录（entries）'],
    ['[{"date":"2026-01-01"}]', '记录缺少 timestamp 字段，无法导入'],
  ])('refuses %j and keeps the earlier preview', async (text, message) => {
    // The first paste is a valid list without an export time, hence "未知". The single toast belongs
    // to the second paste, so a successful parse must stay silent.
    const p = await open()
    await p.paste(JSON.stringify([{ timestamp: 5 }]))
    await p.paste(text)
    expect(world.ui.toasts.map((t) => [t.title, t.duration])).toEqual([[message, 2600]])
    expect(p.preview('count')).toBe('1 条')
    expect(p.preview('exported')).toBe('未知')
  })
})

describe('the import', () => {
  it('asks first, sends every kept entry at once, recomputes the days in order and refreshes', async () => {
    const p = await open()
    await p.paste(backup())
    await p.tap('import')
    expect(lastModal()).toMatchObject({ title: '确认导入', content: '将导入 3 条记录（已存在的会自动跳过），导入后重算历史分数。继续？', confirmText: '开始导入' })
    await answerModal(true)
    // All entries travel in one call, just as they were parsed.
    expect(imports()[0]).toEqual({ userId: 'u_me', entries: JSON.parse(backup()).entries, token: 'tok-u_me' })
    expect(days()).toEqual([
      ['2026-05-01', false],
      ['2026-05-02', false],
      ['2026-05-03', false],
    ])
    // The refresh must be the last `import-data` call.
    expect(imports().at(-1)).toMatchObject({ action: 'refresh_cache' })
    expect(p.w.find('[data-card="progress"] .card__title').text()).toBe('导入完成')
    expect(p.w.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('100')
    expect(p.w.find('[data-progress="text"]').text()).toBe('全部完成')
    expect([p.result('imported').text(), p.result('skipped').text(), p.result('recalc').text()]).toEqual(['3 条', '1 条', '3 / 3'])
    expect(p.result('invalid').exists()).toBe(false)
    expect(p.result('failed').exists()).toBe(false)
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: '导入完成：新增 3 条', duration: 2200 })
    // the preview stays for another go
    expect(p.preview('count')).toBe('3 条')
  })

  it('keeps the confirmation open past the usual 10 s, for a box of megabytes that is slow to lay out', async () => {
    const p = await open()
    await p.paste(backup())
    await p.tap('import')
    // A minute of test time passes with the question unanswered. Two calls afterwards, the import
    // and the refresh, show that the late answer still counts.
    await world.advance(60_000)
    await answerModal(true)
    expect(imports()).toHaveLength(2)
  })

  it('shows the progress of each day while it is recomputed', async () => {
    // Each call parks its resolver here, so the test finishes one day at a time and can look at
    // the page in between. Taking a resolver before that day's call has started would throw.
    const releases: Array<() => void> = []
    aggregate = () => new Promise((resolve) => releases.push(() => resolve(ok({ p: 1, streak: 1 }))))
    const p = await open()
    await p.paste(backup())
    await p.tap('import')
    await answerModal(true)
    const seen = () => [p.w.find('[role="progressbar"]').attributes('aria-valuenow'), p.w.find('[data-progress="text"]').text(), p.result('recalc').text()]
    // The bar starts at 40 and the text names the day in work, while the result counts finished
    // days, so "1/3" stands beside "0 / 3". After one day `recalcProgress(1, 3)` gives 59. The
    // finished run shows 100, above the 98 that function gives for the last day.
    expect(seen()).toEqual(['40', '正在重算历史分数（1/3）…', '0 / 3'])
    expect(p.w.find('[data-action="import"]').text()).toBe('正在重算历史分数（1/3）…')
    releases.shift()!()
    await world.flush()
    expect(seen()).toEqual(['59', '正在重算历史分数（2/3）…', '1 / 3'])
    releases.shift()!()
    await world.flush()
    releases.shift()!()
    await world.flush()
    expect(seen()).toEqual(['100', '全部完成', '3 / 3'])
  })

  it('counts a failed day apart and retries it', async () => {
    // Only the middle day fails, which proves that the days after a failure are still recomputed.
    aggregate = (date) => (date === '2026-05-02' ? { code: 500, msg: 'x', data: null } : ok({ p: 1, streak: 1 }))
    const p = await open()
    await p.paste(backup())
    await p.tap('import')
    await answerModal(true)
    expect([p.result('recalc').text(), p.result('failed').text()]).toEqual(['2 / 3', '1 天'])
    expect(world.ui.toasts.at(-1)!.title).toBe('导入完成：新增 3 条，1 天重算失败')
    aggregate = () => ok({ p: 1, streak: 1 })
    await p.tap('retry-days')
    // The first three calls belong to the import itself. The retry sends the failed day alone,
    // without importing again.
    expect(days().slice(3)).toEqual([['2026-05-02', false]])
    expect([p.result('recalc').text(), p.result('failed').exists()]).toEqual(['3 / 3', false])
  })

  it('asks about the backup of another account first, and cancelling sends nothing', async () => {
    const p = await open()
    await p.paste(backup('u_someone_else'))
    await p.tap('import')
    expect(lastModal()).toMatchObject({ title: '备份属于其他账号', content: '这份备份来自另一个账号（u_someon…），导入后会合并到当前账号。', confirmText: '仍要导入', cancelText: '取消' })
    await answerModal(false)
    // Still one modal: cancelling here must not lead on to the usual confirmation. The second
    // attempt below agrees to both in turn.
    expect(world.ui.modals).toHaveLength(1)
    expect(imports()).toEqual([])
    await p.tap('import')
    await answerModal(true)
    expect(lastModal().title).toBe('确认导入')
    await answerModal(true)
    expect(imports()).toHaveLength(2)
  })

  // The server's own text wins, an empty one falls back to a fixed message, and a rejected call
  // gets the network message.
  it.each([
    ['a refusal with a text', () => ({ code: 413, msg: '请求体过大', data: null }), '请求体过大'],
    ['a refusal without one', () => ({ code: 1, msg: '', data: null }), '导入失败'],
    ['a network failure', () => Promise.reject(new Error('request:fail')), '网络不太稳定，请检查网络后重试'],
  ])('shows %s, keeps the preview and may be retried', async (_label, refused, text) => {
    importAnswer = refused
    const p = await open()
    await p.paste(backup())
    await p.tap('import')
    await answerModal(true)
    expect(world.ui.toasts.at(-1)).toMatchObject({ title: text, duration: 2600 })
    expect(p.w.find('[data-card="progress"]').exists()).toBe(false)
    expect(days()).toEqual([])
    // This answer leaves out the refused entries and their samples, and names no days, so the page
    // must cope with their absence and end at "0 / 0". The second attempt works without pasting
    // again because the preview was kept.
    importAnswer = () => ok({ imported: 0, skipped: 3, dates: [] })
    await p.tap('import')
    await answerModal(true)
    expect(p.result('recalc').text()).toBe('0 / 0')
    expect(world.ui.toasts.at(-1)!.title).toBe('导入完成：新增 0 条')
  })

  it('shows the refused entries and their samples', async () => {
    // One sample has a null timestamp, for which the line shows a placeholder text in its place.
    importAnswer = () => ok({ imported: 1, skipped: 0, invalid: 2, invalidSamples: [{ timestamp: 'abc', reason: 'timestamp 不是有效的时间' }, { timestamp: null, reason: 'facts 不符合要求' }], dates: [] })
    const p = await open()
    await p.paste(backup())
    await p.tap('import')
    await answerModal(true)
    expect(p.result('invalid').text()).toBe('2 条')
    expect(p.result('samples').findAll('.samples__line').map((l) => l.text())).toEqual(['abc · timestamp 不是有效的时间', '(无 timestamp) · facts 不符合要求'])
  })

  it.each([
    ['drops', 2, 2],
    ['keeps', 0, 1],
  ])('%s the cached reads when it added %i entries', async (_label, imported, reads) => {
    importAnswer = () => ok({ imported, skipped: 0, dates: [] })
    world.cloud.handle('getDashboardData', () => ok({ n: 1 }))
    const read = () => sendCloud('getDashboardData', { userId: 'u_me' }, true)
    await read()
    await read()
    // Two reads with one call prove that the cache is filled before the import starts. Afterwards
    // a third read goes to the cloud only if entries were added, giving 2 calls, and otherwise
    // stays at 1.
    expect(world.cloud.callsOf('getDashboardData')).toHaveLength(1)
    const p = await open()
    await p.paste(backup())
    await p.tap('import')
    await answerModal(true)
    await read()
    expect(world.cloud.callsOf('getDashboardData')).toHaveLength(reads)
  })
})
