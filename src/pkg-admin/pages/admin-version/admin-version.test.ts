/*
 * Drives the release page as an operator would, with the two cloud functions it calls replaced by
 * handlers. The cases follow the page's own order: the right is checked first, then the record and
 * history load and prefill the form, then a publish is validated, confirmed, sent and followed by
 * a reload. Results are read from the rendered fields, the messages, the navigation log and the
 * recorded cloud calls. `serve` has to run before `open`, because the page starts calling as soon
 * as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OpenedPage } from '@/platform/testing'
import { signIn, useTestWorld } from '@/testing'

const ROUTE = 'pkg-admin/pages/admin-version/admin-version'
const APK = 'https://dl.example.test/pelo.apk'
const world = useTestWorld()

/**
 * The base of the expected numbers below: name 1.1.55 and code 165 prefill 1.1.56 and 166. The
 * publish time is built from local parts, so it reads 09:05 in any time zone.
 */
const record = {
  versionName: '1.1.55',
  versionCode: 165,
  updateType: 'apk',
  apkUrl: APK,
  wgtUrl: '',
  forceUpdate: true,
  note: '第一行\n第二行',
  internalNote: '仅内部',
  publishedAt: new Date(2027, 0, 2, 9, 5).getTime(),
}

type Handler = (data: Record<string, unknown>) => unknown

/**
 * Each handler can be replaced on its own; the defaults are an operator, the record above, a
 * history of one entry and an accepted update. Whatever action is neither `get` nor `history` goes
 * to `update`.
 */
function serve({ admin, get, history, update }: { admin?: Handler; get?: Handler; history?: Handler; update?: Handler } = {}): void {
  world.cloud.handle('payment-manager', admin ?? (() => ({ code: 0, msg: '', data: { isAdmin: true } })))
  world.cloud.handle('admin-version', (data) => {
    if (data.action === 'get') return (get ?? (() => ({ code: 0, msg: '', data: record })))(data)
    if (data.action === 'history') return (history ?? (() => ({ code: 0, msg: '', data: [{ versionName: '1.1.55', versionCode: 165, updateType: 'apk', forceUpdate: true, at: record.publishedAt }] })))(data)
    return (update ?? (() => ({ code: 0, msg: '', data: null })))(data)
  })
}

const find = (page: OpenedPage, sel: string) => page.wrapper.find(sel)
// a long message shows as a notice modal instead of a toast
const toasts = () => [...world.ui.toasts.map((t) => t.title), ...world.ui.modals.filter((m) => !m.showCancel).map((m) => m.content)]
const updates = () => world.cloud.callsOf('admin-version').filter((c) => c.action === 'update')

async function open(): Promise<OpenedPage> {
  const page = await world.openPage(ROUTE)
  await world.flush()
  return page
}

/**
 * The field must be on screen when this runs. A test that needs the link of another release type
 * therefore clicks that type first.
 */
async function fill(page: OpenedPage, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await find(page, `[data-field="${name}"]`).setValue(value)
}

async function publish(page: OpenedPage, confirm = true): Promise<void> {
  await find(page, '[data-action="publish"]').trigger('click')
  await world.flush()
  // A refused form opens no dialog, and the optional call then does nothing. That lets the
  // validation cases share this helper with the real publishes.
  world.ui.openModals().at(-1)?.answer(confirm)
  await world.flush()
}

beforeEach(() => {
  signIn(world)
  // The failure cases make the page log errors on purpose; this keeps them out of the test output,
  // and the spy is undone after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the operator check', () => {
  it('asks straight through and shows only the skeleton until it answers', async () => {
    // The check's promise is left open and its resolver kept, so the test can look at the page
    // while the answer is still pending and then release it.
    let answer: (v: unknown) => void = () => {}
    serve({ admin: () => new Promise((r) => (answer = r)) })
    const page = await open()
    expect(find(page, '[data-test="admin-version-checking"]').exists()).toBe(true)
    expect(find(page, '[data-test="release-form"]').exists()).toBe(false)
    // No release data may be asked for before the right is confirmed.
    expect(world.cloud.callsOf('admin-version')).toEqual([])
    answer({ code: 0, msg: '', data: { isAdmin: true } })
    await world.flush()
    expect(find(page, '[data-test="release-form"]').exists()).toBe(true)
    expect(world.cloud.callsOf('payment-manager')).toEqual([expect.objectContaining({ action: 'checkAdmin' })])
  })

  it.each([
    ['a non-operator', () => ({ code: 0, msg: '', data: { isAdmin: false } })],
    ['a refusal', () => ({ code: 403, msg: 'x', data: null })],
  ])('sends %s back after 1,500 ms with "无权访问"', async (_name, admin) => {
    serve({ admin })
    const page = await open()
    // The 403 row carries the text "x", yet both rows expect the fixed message: the server's text
    // is not shown here.
    expect(toasts()).toEqual(['无权访问'])
    expect(find(page, '[data-test="release-form"]').exists()).toBe(false)
    // Checks both sides of the delay: no back navigation at 1,499 ms, exactly one at 1,500 ms.
    await world.advance(1499)
    expect(world.router.log.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
    await world.advance(1)
    expect(world.router.log.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
    expect(world.cloud.callsOf('admin-version')).toEqual([])
  })

  it('shows a retry card when the check throws, and loads once it answers', async () => {
    // The handler reads this flag on each call, so clearing it turns the next check into a success
    // without serving again.
    let fails = true
    serve({ admin: () => (fails ? Promise.reject(new Error('offline')) : { code: 0, msg: '', data: { isAdmin: true } }) })
    const page = await open()
    expect(page.wrapper.text()).toContain('加载失败')
    fails = false
    await page.wrapper.find('.error-state button, button').trigger('click')
    await world.flush()
    expect(find(page, '[data-test="release-current"]').text()).toContain('v1.1.55')
  })
})

describe('the current record and the prefill', () => {
  it('shows the record and prefills the next version', async () => {
    serve()
    const page = await open()
    const card = find(page, '[data-test="release-current"]').text()
    for (const t of ['v1.1.55', '165', '整包更新 (apk)', '是（用户必须升级）', '2027-01-02 09:05', '第一行\n第二行', '仅内部', '📋 复制 version.json（用于 OSS）']) expect(card).toContain(t)
    // Only the last part of the name goes up, the code rises by one, and the link is carried over
    // unchanged as a starting point.
    expect((find(page, '[data-field="versionName"]').element as HTMLInputElement).value).toBe('1.1.56')
    expect((find(page, '[data-field="versionCode"]').element as HTMLInputElement).value).toBe('166')
    expect((find(page, '[data-field="apkUrl"]').element as HTMLInputElement).value).toBe(APK)
    expect(find(page, '[data-test="release-history"]').text()).toContain('v1.1.55 (165)整包强制')
  })

  it('without a record offers no copy and leaves the form empty', async () => {
    serve({ get: () => ({ code: 0, msg: '', data: null }), history: () => ({ code: 0, msg: '', data: [] }) })
    const page = await open()
    expect(find(page, '[data-test="release-current"]').text()).toContain('数据库暂无版本记录')
    expect(find(page, '[data-action="copy-manifest"]').exists()).toBe(false)
    expect((find(page, '[data-field="versionCode"]').element as HTMLInputElement).value).toBe('')
    expect(find(page, '[data-test="release-history"]').text()).toContain('暂无发布记录')
  })

  it('a pull-down keeps a code the operator changed, and refills one left as prefilled', async () => {
    // The `get` handler reads this variable at call time, so assigning a new record changes what
    // the next pull-down loads.
    let current = record
    serve({ get: () => ({ code: 0, msg: '', data: current }) })
    const page = await open()
    current = { ...record, versionName: '1.1.60', versionCode: 170 }
    await page.pullDown()
    await world.flush()
    // The field still held the prefilled 166, so the reload may replace it: 170 gives 171.
    expect((find(page, '[data-field="versionCode"]').element as HTMLInputElement).value).toBe('171')
    await fill(page, { versionCode: '300' })
    current = { ...record, versionName: '1.1.70', versionCode: 180 }
    await page.pullDown()
    await world.flush()
    expect((find(page, '[data-field="versionCode"]').element as HTMLInputElement).value).toBe('300')
    // The code decides for the whole prefill. The name was not touched, but with the code changed
    // to 300 it also stays at 1.1.61 instead of moving on to 1.1.71.
    expect((find(page, '[data-field="versionName"]').element as HTMLInputElement).value).toBe('1.1.61')
  })

  it('leaves again on each refused get; a failing history shows nothing', async () => {
    serve({ get: () => ({ code: 403, msg: '', data: null }), history: () => Promise.reject(new Error('x')) })
    const page = await open()
    await world.advance(1500)
    await page.pullDown()
    await world.flush()
    await world.advance(1500)
    // Two refused loads give two messages and two back navigations, so this page does not limit
    // itself to one exit. The failing history call adds no message of its own.
    expect(toasts()).toEqual(['无权访问', '无权访问'])
    expect(world.router.log.filter((n) => n.kind === 'navigateBack')).toHaveLength(2)
  })
})

describe('doPublish', () => {
  // Covers names that are not exactly three numeric parts, an empty name with its own message, and
  // codes that are zero, negative or fractional.
  it.each([
    ['1.0', '166', '版本名格式应为 x.y.z'],
    ['v1.0.0', '166', '版本名格式应为 x.y.z'],
    ['1.0.0.1', '166', '版本名格式应为 x.y.z'],
    ['', '166', '请输入版本名'],
    ['1.0.0', '0', '版本号必须是正整数'],
    ['1.0.0', '-1', '版本号必须是正整数'],
    ['1.0.0', '1.5', '版本号必须是正整数'],
  ])('refuses name "%s" with code "%s"', async (versionName, versionCode, text) => {
    serve()
    const page = await open()
    // The note is filled in so that the refusal can come only from the name or code of the row.
    await fill(page, { versionName, versionCode, note: '说明' })
    await publish(page)
    expect(toasts()).toContain(text)
    expect(updates()).toEqual([])
  })

  // In the second row nothing is typed: the prefilled apk link is valid, but a wgt release looks
  // at its own empty link. The third row overwrites the note with spaces, which count as empty.
  it.each([
    ['an apk link on plain http', 'apk', { apkUrl: 'http://x' }, 'APK 链接必须以 https:// 开头'],
    ['a wgt release with only an apk link', 'wgt', {}, 'wgt 链接必须以 https:// 开头'],
    ['an empty note', 'apk', { note: '   ' }, '请输入用户说明'],
  ])('refuses %s', async (_name, type, fields, text) => {
    serve()
    const page = await open()
    await fill(page, { note: '说明' })
    await find(page, `[data-type="${type}"]`).trigger('click')
    await fill(page, fields)
    await publish(page)
    expect(toasts()).toContain(text)
    expect(updates()).toEqual([])
  })

  it('confirms, sends trimmed fields with only its type link, and prefills the next version', async () => {
    let current: Record<string, unknown> = record
    serve({
      update: (data) => {
        // Stores what was sent as the new current record, so the load after the publish returns
        // it. The prefill of 167 and 1.1.57 at the end depends on this.
        current = { ...record, ...data, publishedAt: Date.now() }
        return { code: 0, msg: '', data: null }
      },
      get: () => ({ code: 0, msg: '', data: current }),
    })
    const page = await open()
    await find(page, '[data-type="wgt"]').trigger('click')
    // The blanks around each value are there to show that the trimming happens before sending and
    // also before the https check.
    await fill(page, { wgtUrl: '   https://dl.example.test/p.wgt ', note: ' 修复 ', internalNote: ' 内 ' })
    await find(page, '[data-field="forceUpdate"]').trigger('click')
    expect(find(page, '[data-test="force-warning"]').exists()).toBe(true)
    await find(page, '[data-action="publish"]').trigger('click')
    await world.flush()
    // Answered by hand instead of through `publish`, because the dialog's text has to be read
    // while it is still open.
    const dialog = world.ui.openModals().at(-1)!
    expect(dialog).toMatchObject({ title: '确认发布新版本？', confirmText: '确认发布' })
    expect(dialog.content).toBe('版本：v1.1.56（166）\n\n⚠️ 本次为强制更新，用户必须升级才能使用\n\n发布后立即生效。')
    dialog.answer(true)
    await world.flush()
    // The form still holds the prefilled apk link, but a wgt release sends it as an empty string.
    // The exact comparison also fails on any extra field.
    expect(updates()).toEqual([
      {
        action: 'update',
        versionName: '1.1.56',
        versionCode: 166,
        updateType: 'wgt',
        apkUrl: '',
        wgtUrl: 'https://dl.example.test/p.wgt',
        forceUpdate: true,
        note: '修复',
        internalNote: '内',
        token: 'tok-u1',
      },
    ])
    expect(toasts()).toContain('发布成功')
    // Sent 166, reloaded, prefilled 167. Note and forced update start afresh, so neither slips
    // into the next release.
    expect((find(page, '[data-field="versionCode"]').element as HTMLInputElement).value).toBe('167')
    expect((find(page, '[data-field="versionName"]').element as HTMLInputElement).value).toBe('1.1.57')
    expect((find(page, '[data-field="note"]').element as HTMLTextAreaElement).value).toBe('')
    expect(find(page, '[data-test="force-warning"]').exists()).toBe(false)
    // the apk link is kept while the wgt one is shown
    await find(page, '[data-type="apk"]').trigger('click')
    expect((find(page, '[data-field="apkUrl"]').element as HTMLInputElement).value).toBe(APK)
  })

  it('sends a lower code unchecked; a cancel sends nothing', async () => {
    serve()
    const page = await open()
    // 100 is below the current 165 and still goes out: the page leaves the order of codes to the
    // operator. The cancelled try keeps the form, so the second publish needs no new input.
    await fill(page, { versionCode: '100', note: '说明' })
    await publish(page, false)
    expect(updates()).toEqual([])
    await publish(page)
    expect(updates()).toEqual([expect.objectContaining({ versionCode: 100 })])
  })

  // A refusal shows the server's text, or "发布失败" when that is empty; a rejected call reads as a
  // network error.
  it.each([
    ['a refusal', () => ({ code: 400, msg: '版本号必须是正整数', data: null }), '版本号必须是正整数'],
    ['a refusal without text', () => ({ code: 500, msg: '', data: null }), '发布失败'],
    ['a thrown call', () => Promise.reject(new Error('x')), '网络错误'],
  ])('shows %s and keeps the form', async (_name, update, text) => {
    serve({ update })
    const page = await open()
    await fill(page, { note: '说明' })
    await publish(page)
    expect(toasts()).toContain(text)
    // Unlike after a success, the note stays, so the operator can try again without retyping.
    expect((find(page, '[data-field="note"]').element as HTMLTextAreaElement).value).toBe('说明')
  })
})

describe('copyVersionManifest', () => {
  it('copies the manifest of a record holding its code as text and explains the upload', async () => {
    // The code arrives as the text "165" and must leave as the number 165. The expected object
    // also shows that the internal note and the publish time stay out of the copied file.
    serve({ get: () => ({ code: 0, msg: '', data: { ...record, versionCode: '165' } }) })
    const page = await open()
    await find(page, '[data-action="copy-manifest"]').trigger('click')
    await world.flush()
    expect(JSON.parse(world.ui.clipboard.at(-1)!)).toEqual({
      latest: { versionName: '1.1.55', versionCode: 165, updateType: 'apk', wgtUrl: '', apkUrl: APK, forceUpdate: true, note: '第一行\n第二行' },
    })
    expect(world.ui.openModals().at(-1)).toMatchObject({
      title: '已复制',
      showCancel: false,
      confirmText: '知道了',
      content: 'version.json 内容已复制到剪贴板。\n\n请到阿里云 OSS 控制台：\n1. 打开 pelomark-static Bucket\n2. 覆盖上传 version.json\n3. Content-Type 选 application/json',
    })
  })

  it('says so when the clipboard refuses, and opens no modal', async () => {
    serve()
    const page = await open()
    // Set after the page is open, so that only the copy itself fails. The upload steps must not
    // appear, since nothing has reached the clipboard.
    world.ui.failClipboard = true
    await find(page, '[data-action="copy-manifest"]').trigger('click')
    await world.flush()
    expect(toasts()).toEqual(['复制失败'])
    expect(world.ui.openModals()).toEqual([])
  })
})
