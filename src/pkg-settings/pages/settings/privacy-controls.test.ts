/*
 * Drives the settings page's lock, encryption and self-destruct entries through taps, dialogs and
 * faked cloud answers, then reads back row texts, badges, dots and notices. Before each test a
 * fresh world is signed in as u1 and given default answers, which a test replaces before it opens
 * the page. The usual path is openGroup, a tap on an entry, an answer to the newest modal or
 * sheet, a flush and the assertions. The signed-out cases skip the page and call the composable
 * directly, and the last group holds an answer back to look at a pending save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, type OpenedPage, type TestWorld } from '@/platform/testing'
import { effectScope } from 'vue'
import { emitEvent } from '@/platform/events'
import { usePrivacyControls } from './use-privacy-controls'

const ROUTE = 'pkg-settings/pages/settings/settings'
const LOCK_KEY = 'privacy_lock_u1'
/**
 * Counts as a lock that is on because it has a hash; the first lock test stores a record without
 * one and expects the off text.
 */
const LOCK_RECORD = { salt: 'a1b2c3d4e5f60718', hash: 'h', iterations: 1000, createdAt: 1 }

let world: TestWorld
/**
 * The cloud handler calls this on every status read instead of capturing an answer, so a test can
 * reassign it without registering the handler again.
 */
let status: () => unknown

beforeEach(() => {
  world = createTestWorld({ now: '2027-01-15T10:00:00+08:00' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The sign-in has to be in storage before a page opens; its userId u1 is also the suffix of
  // LOCK_KEY and the id expected in the cloud calls.
  world.storage.set('token', 'tok-1')
  world.storage.set('userInfo', { userId: 'u1', username: 'amy', nickname: 'Amy', avatar: '', equipped_frame: 'frame_none' })
  world.cloud.handle('getDashboardData', () => ({ code: 0, msg: '', data: { user: { auto_cleanup_days: 0 } } }))
  status = () => ({ code: 0, msg: '', data: { enabled: false, encryptedRecordCount: 0 } })
  // Actions other than the status read succeed with code 0 by default, so switching encryption on
  // needs no handler of its own.
  world.cloud.handle('encryption-manager', (data) => (data.action === 'getEncryptionStatus' ? status() : { code: 0, msg: '', data: null }))
})

afterEach(() => {
  world.dispose()
  vi.restoreAllMocks()
})

const el = (page: OpenedPage, name: string) => page.wrapper.find(`[data-test="${name}"]`)
async function tap(page: OpenedPage, name: string): Promise<void> {
  await el(page, name).trigger('click')
  await world.flush()
}
const entryDesc = (page: OpenedPage, key: string) => el(page, 'entry-' + key).find('.list-row__desc').text()
const badgeOn = (page: OpenedPage, key: string) => el(page, 'entry-' + key).find('[data-test="on-badge"]').exists()
const dotOn = (page: OpenedPage, group: string) => el(page, 'group-' + group).find('.dot--on').exists()
/**
 * Gives an empty string when no notice is on screen, which lets a test assert silence with the
 * same helper.
 */
const notice = (page: OpenedPage) => (el(page, 'top-notice').exists() ? el(page, 'top-notice').text() : '')

/**
 * The first flush lets the reads started on show settle, so the entries are looked at with their
 * loaded state. The group has to be tapped because entries are shown inside it, not on the group
 * list.
 */
async function openGroup(group: string): Promise<OpenedPage> {
  const page = await world.openPage(ROUTE)
  await world.flush()
  await tap(page, 'group-' + group)
  return page
}

async function backToList(page: OpenedPage): Promise<void> {
  await tap(page, 'back-row')
}

describe('the privacy lock', () => {
  it('is off without a record or with one that has no hash, and a tap opens the lock page to set one', async () => {
    world.storage.set(LOCK_KEY, { salt: 'x', iterations: 1000 })
    const page = await openGroup('g0')
    expect(entryDesc(page, 'privacy-lock')).toBe('未开启 · 用本地手势密码保护你的记录')
    expect(badgeOn(page, 'privacy-lock')).toBe(false)
    await tap(page, 'entry-privacy-lock')
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/lock/lock?mode=set' })
  })

  it('on, offers a change of the gesture through the lock page', async () => {
    world.storage.set(LOCK_KEY, LOCK_RECORD)
    const page = await openGroup('g0')
    expect(entryDesc(page, 'privacy-lock')).toBe('已开启 · 冷启动和切后台超过 1 分钟需要手势解锁')
    expect(badgeOn(page, 'privacy-lock')).toBe(true)
    await tap(page, 'entry-privacy-lock')
    const sheet = world.ui.actionSheets.at(-1)!
    expect(sheet.itemList).toEqual(['🔐 修改手势密码', '🔓 关闭隐私锁'])
    sheet.choose(0)
    await world.flush()
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/lock/lock?mode=change' })
  })

  // Both rows emit the same event with mode off and differ only in whether the record was removed
  // first. The notice and badge must therefore follow what storage holds, not what the event
  // claims.
  it.each([
    ['the record is gone', true, '隐私锁已关闭', false],
    ['the record is still there', false, '关闭失败，请重试', true],
  ])('turning it off asks, opens the off page, and when %s says so', async (_name, removed, text, stillOn) => {
    world.storage.set(LOCK_KEY, LOCK_RECORD)
    const page = await openGroup('g0')
    await tap(page, 'entry-privacy-lock')
    world.ui.actionSheets.at(-1)!.choose(1)
    await world.flush()
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '关闭隐私锁？', confirmText: '确认关闭', cancelText: '取消' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/lock/lock?mode=off' })
    // the lock page's outcome, as it reports it after the gesture
    if (removed) world.storage.remove(LOCK_KEY)
    emitEvent('privacy-lock:changed', { userId: 'u1', mode: 'off' })
    await world.flush()
    expect(notice(page)).toBe(text)
    expect(badgeOn(page, 'privacy-lock')).toBe(stillOn)
  })

  it('a cancelled off dialog opens nothing', async () => {
    world.storage.set(LOCK_KEY, LOCK_RECORD)
    const page = await openGroup('g0')
    await tap(page, 'entry-privacy-lock')
    world.ui.actionSheets.at(-1)!.choose(1)
    await world.flush()
    // Taken after the sheet choice and before the answer, so an equal length afterwards means that
    // cancelling added no navigation.
    const opened = world.router.log.length
    world.ui.modals.at(-1)!.answer(false)
    await world.flush()
    expect(world.router.log.length).toBe(opened)
    expect(world.storage.get(LOCK_KEY)).toEqual(LOCK_RECORD)
  })
})

describe('end-to-end encryption', () => {
  it('reads the status on show: the count, the icon, the badge and the g1 dot', async () => {
    status = () => ({ code: 0, msg: '', data: { enabled: true, encryptedRecordCount: 4 } })
    const page = await world.openPage(ROUTE)
    await world.flush()
    // The dot sits on the group list, so it is read before the tap that opens the group.
    expect(dotOn(page, 'g1')).toBe(true)
    await tap(page, 'group-g1')
    expect(entryDesc(page, 'encryption')).toBe('已开启 · 已有 4 条加密记录')
    expect(el(page, 'entry-encryption').find('.list-row__icon').text()).toBe('🔐')
    expect(badgeOn(page, 'encryption')).toBe(true)
  })

  // Each answer lacks a usable enabled flag in its own way: a failing code, no data at all, and a
  // string where an object belongs. All must leave the off text and the plain icon.
  it.each([
    ['another code', { code: 500, msg: 'x', data: null }],
    ['no fields', { code: 0, msg: '' }],
    ['a data that is no record', { code: 0, msg: '', data: 'on' }],
  ])('keeps the state off after an answer with %s', async (_name, answer) => {
    status = () => answer
    const page = await openGroup('g1')
    expect(entryDesc(page, 'encryption')).toBe('未开启 · 开启后写入的原文将自动加密，AI 无法解析')
    expect(el(page, 'entry-encryption').find('.list-row__icon').text()).toBe('📄')
  })

  it('turns on after 去开启 on code 0, dots g1, and the next show reads the status fresh', async () => {
    const page = await openGroup('g1')
    await tap(page, 'entry-encryption')
    expect(world.ui.modals.at(-1)).toMatchObject({ title: '开启端到端加密', confirmText: '去开启' })
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(world.cloud.callsOf('encryption-manager').at(-1)).toMatchObject({ action: 'enableEncryption', userId: 'u1' })
    expect(world.ui.loadings.at(-1)?.title).toBe('开启中...')
    expect(world.ui.loading).toBeNull()
    expect(notice(page)).toBe('端到端加密已开启')
    // The status answer still says enabled false here, so the badge has to come from the
    // successful enableEncryption call.
    expect(badgeOn(page, 'encryption')).toBe(true)
    await backToList(page)
    expect(dotOn(page, 'g1')).toBe(true)
    // A baseline count, because opening the page has already read the status. Going to another
    // page and back must add exactly one read.
    const reads = world.cloud.callsOf('encryption-manager').filter((c) => c.action === 'getEncryptionStatus').length
    await world.openPage('pkg-settings/pages/help/help')
    await world.router.pressBack()
    await world.flush()
    expect(world.cloud.callsOf('encryption-manager').filter((c) => c.action === 'getEncryptionStatus').length).toBe(reads + 1)
  })

  it.each([
    ['enable', false, { code: 1, msg: '' }, '开启失败'],
    ['enable', false, { code: 1, msg: '服务繁忙' }, '服务繁忙'],
    ['enable', false, 'throw', '网络异常，请重试'],
    ['disable', true, { code: 1, msg: '' }, '关闭失败'],
    ['disable', true, 'throw', '网络异常，请重试'],
  ])('a failed %s (from on=%s, answer %j) shows %s and keeps the state', async (_action, on, answer, text) => {
    status = () => ({ code: 0, msg: '', data: { enabled: on, encryptedRecordCount: 2 } })
    // Replaces the default handler so that status reads keep working while the switch itself
    // fails; otherwise the on=true rows could not start from on. An empty msg yields the fallback
    // text, a filled one is shown as it is, and a thrown error becomes the network text.
    world.cloud.handle('encryption-manager', (data) => {
      if (data.action === 'getEncryptionStatus') return status()
      if (answer === 'throw') throw new Error('request:fail offline')
      return { data: null, ...(answer as object) }
    })
    const page = await openGroup('g1')
    await tap(page, 'entry-encryption')
    if (on) expect(world.ui.modals.at(-1)).toMatchObject({ title: '关闭端到端加密？', confirmText: '确认关闭' })
    // The 2 comes from encryptedRecordCount in the status answer above, so the dialog must use the
    // loaded count.
    if (on) expect(world.ui.modals.at(-1)!.content).toContain('你已有的 2 条加密记录不会被删除')
    world.ui.modals.at(-1)!.answer(true)
    await world.flush()
    expect(notice(page)).toBe(text)
    expect(badgeOn(page, 'encryption')).toBe(on)
    expect(world.ui.loading).toBeNull()
  })
})

describe('self-destruct days', () => {
  async function choose(page: OpenedPage, index: number): Promise<void> {
    await tap(page, 'entry-auto-cleanup')
    world.ui.actionSheets.at(-1)!.choose(index)
    await world.flush()
  }
  const updates = () => world.cloud.callsOf('user-center').filter((c) => c.action === 'updateSettings')

  it('takes the days from the dashboard answer and keeps a choice of the same days quiet', async () => {
    world.cloud.handle('getDashboardData', () => ({ code: 0, msg: '', data: { user: { auto_cleanup_days: 30 } } }))
    const page = await openGroup('g1')
    expect(entryDesc(page, 'auto-cleanup')).toBe('已开启 · 30 天后自动销毁配图和 AI 原文')
    // Index 1 is the 30-day item, the value already loaded, so neither a save nor a notice may
    // follow.
    await choose(page, 1)
    expect(updates()).toEqual([])
    expect(notice(page)).toBe('')
  })

  // The first column is an index into the sheet, not a number of days: index 2 from 0 days saves
  // 90, and index 0 from 30 days saves 0, which has its own notice for switching off.
  it.each([
    [2, 0, '已设置为 90 天后清理', '已开启 · 90 天后自动销毁配图和 AI 原文'],
    [0, 30, '已关闭数据自毁', '未开启 · 设定时间后自动清理附件，保留文字'],
  ])('choice %i from %i days is saved with its notice', async (index, from, text, desc) => {
    world.cloud.handle('getDashboardData', () => ({ code: 0, msg: '', data: { user: { auto_cleanup_days: from } } }))
    world.cloud.handle('user-center', () => ({ code: 0, msg: '', data: null }))
    const page = await openGroup('g1')
    await choose(page, index)
    expect(world.ui.actionSheets.at(-1)!.itemList).toEqual(['永不自动销毁', '30 天后销毁附件', '90 天后销毁附件', '180 天后销毁附件'])
    // The inline list mirrors the order of the sheet's items, so [0, 30, 90, 180][2] expects 90 to
    // be sent.
    expect(updates().at(-1)).toMatchObject({ userId: 'u1', updates: { auto_cleanup_days: [0, 30, 90, 180][index] } })
    expect(world.ui.loadings.at(-1)?.title).toBe('保存中...')
    expect(notice(page)).toBe(text)
    expect(entryDesc(page, 'auto-cleanup')).toBe(desc)
  })

  it.each([
    [{ code: 1, msg: '' }, '设置失败，请重试'],
    [{ code: 1, msg: '自毁天数只能是 0、30、90 或 180' }, '自毁天数只能是 0、30、90 或 180'],
    ['throw', '网络异常，请重试'],
  ])('a failed save (%j) shows %s and keeps the days', async (answer, text) => {
    world.cloud.handle('user-center', () => {
      if (answer === 'throw') throw new Error('request:fail offline')
      return { data: null, ...(answer as object) }
    })
    const page = await openGroup('g1')
    // Index 3 asks for 180 days while the default dashboard answer says 0, so the off text below
    // shows that the refused choice was not kept.
    await choose(page, 3)
    expect(notice(page)).toBe(text)
    expect(entryDesc(page, 'auto-cleanup')).toBe('未开启 · 设定时间后自动清理附件，保留文字')
    expect(world.ui.loading).toBeNull()
  })

  // 7, -1 and null end in the off text, but the string '30' is read as the number and shows 30
  // days. Only 0, 30, 90 and 180 are on offer, so a positive number such as 7 is not enough.
  it.each([[7], ['30'], [-1], [null]])('ignores a stored value of %j from the dashboard', async (days) => {
    world.cloud.handle('getDashboardData', () => ({ code: 0, msg: '', data: { user: { auto_cleanup_days: days } } }))
    const page = await openGroup('g1')
    expect(entryDesc(page, 'auto-cleanup')).toBe(days === '30' ? '已开启 · 30 天后自动销毁配图和 AI 原文' : '未开启 · 设定时间后自动清理附件，保留文字')
  })
})

describe('without a signed-in user', () => {
  it.each(['togglePrivacyLock', 'toggleEncryption', 'chooseAutoCleanup'] as const)('%s asks for a sign-in and sends nothing', async (action) => {
    const notices: string[] = []
    // Without a page there is no component to own the composable's effects, so a scope holds them
    // until stop is called at the end.
    const scope = effectScope()
    const controls = scope.run(() => usePrivacyControls({ userId: '', notice: (text) => notices.push(text) }))!
    await controls[action]()
    controls.refreshPrivacyState()
    await world.flush()
    // The exact list also proves that refreshPrivacyState stays silent when signed out: the one
    // notice belongs to the action.
    expect(notices).toEqual(['请先登录'])
    expect(world.ui.actionSheets).toEqual([])
    expect(world.cloud.callsOf('encryption-manager')).toEqual([])
    scope.stop()
  })
})

describe('the overlays of the encryption switch and the self-destruct days', () => {
  it.each([
    ['encryption', '开启中...', 'encryption-manager'],
    ['auto-cleanup', '保存中...', 'user-center'],
  ])('leave the page tappable while %s is saved, and the state follows the answer', async (entry, title, fn) => {
    let release: (answer: unknown) => void = () => {}
    // Stores the promise's resolver in release, so the request stays pending until the test calls
    // it with an answer.
    const held = () => new Promise((resolve) => (release = resolve))
    if (fn === 'user-center') world.cloud.handle('user-center', held)
    else world.cloud.handle('encryption-manager', (data) => (data.action === 'getEncryptionStatus' ? status() : held()))
    const page = await openGroup('g1')
    const ask = async () => {
      await tap(page, 'entry-' + entry)
      if (entry === 'encryption') world.ui.modals.at(-1)!.answer(true)
      else world.ui.actionSheets.at(-1)!.choose(2)
      await world.flush()
    }
    await ask()
    expect(world.ui.loadings.at(-1)).toEqual({ title, mask: false })
    // Modals and sheets are summed because encryption asks with a modal and self-destruct with a
    // sheet. One more of either after the second tap shows that the page still reacts during the
    // save.
    const asked = world.ui.modals.length + world.ui.actionSheets.length
    await tap(page, 'entry-' + entry)
    expect(world.ui.modals.length + world.ui.actionSheets.length).toBe(asked + 1)
    // The second dialog is dismissed, so the held request stays the one that decides the state.
    if (entry === 'encryption') world.ui.modals.at(-1)!.answer(false)
    else world.ui.actionSheets.at(-1)!.cancel()
    release({ code: 0, msg: '', data: null })
    await world.flush()
    // Neither the status nor the dashboard answer has changed from off, so the badge can be on
    // only through the released save.
    expect(badgeOn(page, entry)).toBe(true)
    expect(world.ui.loading).toBeNull()
  })
})
