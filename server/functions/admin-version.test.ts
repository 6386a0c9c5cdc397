// @vitest-environment node
// Release management on every engine: operators only, every publication kept, the form's checks
// repeated for a crafted request, and check-version answering from the latest published at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { rowCount, runAs, testUser } from '../testing'
import { testEngines } from '../db/test-engines'
import adminVersion from './admin-version'
import checkVersion from './check-version'

/**
 * A fixed instant, so publishedAt and the history's times can be compared exactly.
 */
const NOW = Date.parse('2027-01-02T09:30:00Z')
const ORIGIN = 'http://127.0.0.1:5190'

/**
 * A valid request that the tests spread and change one field at a time. Its empty wgtUrl is
 * allowed because the type is apk.
 */
const release = {
  versionName: '1.1.56',
  versionCode: 166,
  updateType: 'apk',
  apkUrl: `${ORIGIN}/downloads/pelo.apk`,
  wgtUrl: '',
  forceUpdate: true,
  note: '新增邮箱找回密码功能',
  internalNote: '改 _id 排序',
}

describe.each(testEngines)('admin-version on %s', (_engine, open) => {
  let store: Store
  beforeEach(async () => {
    store = await open()
    // The role alone sets the operator apart from u_user. The id u_gone, used below, is
    // deliberately never inserted.
    await store.repo.insertUser({ ...testUser('u_op'), role: 'operator' })
    await store.repo.insertUser(testUser('u_user'))
  })
  afterEach(() => store.close())

  const as = (userId: string | null, data: Record<string, unknown>, now = NOW) =>
    runAs(store, adminVersion, data, { userId, now, linkBase: ORIGIN })
  // Asks without a user: checking for an update needs no sign-in.
  const check = (clientVersionCode: number) => runAs(store, checkVersion, { clientVersionCode }, { userId: null, now: NOW })

  it('publishes for an operator: get answers the latest, history keeps each, check-version offers it', async () => {
    expect(await as('u_op', { action: 'get' })).toMatchObject({ code: 0, data: null })
    expect((await as('u_op', { action: 'history' })).data).toEqual([])
    expect(await as('u_op', { action: 'update', ...release })).toMatchObject({ code: 0 })
    // toEqual also proves that nothing more is answered; the operator's id stays out of the record
    // and is read from the table further down.
    expect((await as('u_op', { action: 'get' })).data).toEqual({ ...release, updateType: 'apk', publishedAt: NOW })
    expect((await check(165)).data).toMatchObject({ hasUpdate: true, versionName: '1.1.56', versionCode: 166, forceUpdate: true, updateType: 'apk', apkUrl: release.apkUrl })

    // a lower code is taken too and becomes the current record
    const wgt = { ...release, versionName: '1.1.50', versionCode: 160, updateType: 'wgt', wgtUrl: 'https://cdn.example.com/p.wgt', forceUpdate: false }
    // Published a second later, which is what makes it the latest: the time decides, not the code.
    // The apkUrl it inherits from `release` is dropped, as the next check shows.
    expect(await as('u_op', { action: 'update', ...wgt }, NOW + 1000)).toMatchObject({ code: 0 })
    expect((await as('u_op', { action: 'get' })).data).toMatchObject({ versionCode: 160, updateType: 'wgt', apkUrl: '', wgtUrl: wgt.wgtUrl })
    // The same client at 165 was offered 166 before; measured against the current 160 it is
    // already ahead, so there is no update.
    expect((await check(165)).data.hasUpdate).toBe(false)
    expect((await as('u_op', { action: 'history' })).data).toEqual([
      { versionName: '1.1.50', versionCode: 160, updateType: 'wgt', forceUpdate: false, at: NOW + 1000 },
      { versionName: '1.1.56', versionCode: 166, updateType: 'apk', forceUpdate: true, at: NOW },
    ])
    // Neither column is in the history's answer, so the table is read directly. Both rows hold the
    // same values, so the query needs no order.
    const kept = await store.repo.db.selectFrom('releases').select(['operator_id', 'internal_note']).execute()
    expect(kept).toEqual([
      { operator_id: 'u_op', internal_note: '改 _id 排序' },
      { operator_id: 'u_op', internal_note: '改 _id 排序' },
    ])
  })

  it('lists the newest 20', async () => {
    // Each publication is a millisecond later than the one before, which gives the history a
    // definite order.
    for (let code = 1; code <= 22; code++) await as('u_op', { action: 'update', ...release, versionCode: code }, NOW + code)
    const items = (await as('u_op', { action: 'history' })).data as Array<{ versionCode: number }>
    // 22 - i runs from 22 down to 3, so the two oldest of the 22, codes 1 and 2, fall off the
    // list.
    expect(items.map((i) => i.versionCode)).toEqual(Array.from({ length: 20 }, (_, i) => 22 - i))
  })

  it.each([
    ['an ordinary user', 'u_user', 403, '无权访问'],
    ['an account that is gone', 'u_gone', 401, '登录已过期'],
  ])('refuses %s every action and keeps nothing', async (_name, userId, code, msg) => {
    // The update carries a complete valid release, so its refusal is due to the account and not to
    // a field.
    for (const action of ['get', 'history', 'update']) {
      expect(await as(userId, { action, ...(action === 'update' ? release : {}) })).toMatchObject({ code, msg })
    }
    expect(await rowCount(store, 'releases')).toBe(0)
  })

  // Each row changes the valid release in one respect, so the message belongs to that change. The
  // code '166' is refused although it reads as a number: releaseOf turns anything but a number
  // into NaN, which is no positive integer.
  it.each([
    ['a two-part name', { versionName: '1.0' }, '版本名格式应为 x.y.z'],
    ['a name with v', { versionName: 'v1.0.0' }, '版本名格式应为 x.y.z'],
    ['a four-part name', { versionName: '1.0.0.1' }, '版本名格式应为 x.y.z'],
    ['an empty name', { versionName: '  ' }, '请输入版本名'],
    ['code 0', { versionCode: 0 }, '版本号必须是正整数'],
    ['code -1', { versionCode: -1 }, '版本号必须是正整数'],
    ['code 1.5', { versionCode: 1.5 }, '版本号必须是正整数'],
    ['a code as text', { versionCode: '166' }, '版本号必须是正整数'],
    ['an apk link on plain http elsewhere', { apkUrl: 'http://x' }, 'APK 链接必须以 https:// 开头'],
    ['an apk link of another scheme', { apkUrl: 'javascript:alert(1)' }, 'APK 链接必须以 https:// 开头'],
    ['a wgt release without its link', { updateType: 'wgt', wgtUrl: '' }, 'wgt 链接必须以 https:// 开头'],
    ['an unknown type', { updateType: 'exe' }, '请选择更新类型'],
    ['an empty note', { note: '   ' }, '请输入用户说明'],
    ['a note over 1,000', { note: 'a'.repeat(1001) }, '用户说明不能超过 1000 字'],
    ['an internal note over 2,000', { internalNote: 'a'.repeat(2001) }, '内部说明不能超过 2000 字'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await as('u_op', { action: 'update', ...release, ...change })).toMatchObject({ code: 400, msg })
    expect(await rowCount(store, 'releases')).toBe(0)
  })

  it('keeps what it checked: trimmed texts and only the link of its type', async () => {
    // The wgtUrl is a valid link, yet it comes back empty because the type is still apk. The
    // spaces around the apk link must go before the https check, or a pasted link would be
    // refused.
    const sent = { ...release, versionName: ' 1.2.3 ', apkUrl: '  https://cdn.example.com/p.apk ', wgtUrl: 'https://cdn.example.com/p.wgt', note: ' 说明 ', internalNote: ' 内部 ' }
    expect(await as('u_op', { action: 'update', ...sent })).toMatchObject({ code: 0 })
    expect((await as('u_op', { action: 'get' })).data).toMatchObject({ versionName: '1.2.3', apkUrl: 'https://cdn.example.com/p.apk', wgtUrl: '', note: '说明', internalNote: '内部' })
  })
})
