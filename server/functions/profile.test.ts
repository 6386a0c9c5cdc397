// @vitest-environment node
// The profile page's server side: user-center's profile actions, update-city and skin-manager.
import { beforeEach, describe, expect, it } from 'vitest'
import type { MailRecord, Store } from '../store'
import { runAs, useSeededStore } from '../testing'
import type { CloudFunction, CloudResult } from '../types'
import mailSender from './mail-sender'
import skinManager from './skin-manager'
import updateCity from './update-city'
import userCenter from './user-center'

/**
 * Calls the profile functions as a chosen user and checks both the answer and what the store holds
 * afterwards. Calls go through `as`, which sets the user, the clock and the link base; `me`
 * shortens it for u_demo and user-center. Mailed codes land in `mail`, where the bindEmail tests
 * pick them up. Several tests expect seed values such as an empty city after others have saved
 * one, so each test needs a store of its own.
 */
const NOW = 1_800_000_000_000
let store: Store
let mail: MailRecord[]
useSeededStore((s) => {
  store = s
})
// Without a new array per test, `mail.at(-1)` could return a code mailed in an earlier one.
beforeEach(() => {
  mail = []
})

/**
 * `store` and `mail` are read at the moment of the call, so the helper follows the values the
 * hooks put in place before each test. A null `userId` makes a call without a signed-in user.
 */
const as = (userId: string | null, fn: CloudFunction, data: Record<string, unknown>, now = NOW): Promise<CloudResult<any>> =>
  runAs(store, fn, data, { userId, now, outbox: mail, linkBase: 'http://127.0.0.1:9' })
const me = (data: Record<string, unknown>) => as('u_demo', userCenter, data)
/**
 * The copy takes u_demo's fields as they stand, so the tests call it before they save anything.
 * The email is dropped so that two accounts do not share one address.
 */
const addOther = async () =>
  store.repo.insertUser({ ...(await store.repo.user('u_demo'))!, userId: 'u_other', username: 'other', email: undefined })

/**
 * Each write asserts code 0, so a refused step fails here and not as a puzzling mismatch in the
 * test that called it. The nickname carries spaces on purpose: it must read back as "小溪".
 */
async function completeProfile(): Promise<void> {
  expect(await me({ action: 'updateNickname', nickname: '  小溪 ' })).toMatchObject({ code: 0 })
  expect(await as('u_demo', updateCity, { action: 'update', province: '新疆维吾尔自治区', city: '新星市' })).toMatchObject({ code: 0 })
  expect(await me({ action: 'updateProfile', age: 24, occupation: '教育', city: '新星市' })).toMatchObject({ code: 0 })
}

describe('getProfile and the profile writes', () => {
  it('answers an untouched profile as incomplete, and a saved one complete with what was saved', async () => {
    // Unset fields come back as empty text and 0, not as absent ones.
    expect((await me({ action: 'getProfile' })).data).toMatchObject({
      username: 'demo',
      phone: '',
      age: 0,
      occupation: '',
      profile_completed: false,
    })
    await completeProfile()
    expect((await me({ action: 'getProfile' })).data).toMatchObject({
      nickname: '小溪',
      age: 24,
      occupation: '教育',
      email: 'demo@example.com',
      profile_completed: true,
    })
    expect((await as('u_demo', updateCity, { action: 'get' })).data).toEqual({ province: '新疆维吾尔自治区', city: '新星市' })
  })

  // Each row has one fault. "12345678901" has eleven digits like the accepted 13812345678, so its
  // length cannot be the reason for the refusal. 新星市 is a good city under 新疆维吾尔自治区, so under 海南省
  // only the pairing is wrong.
  it.each([
    ['a nickname of spaces', userCenter, { action: 'updateNickname', nickname: '   ' }],
    ['a nickname of 21 characters', userCenter, { action: 'updateNickname', nickname: 'x'.repeat(21) }],
    ['a phone of the wrong form', userCenter, { action: 'updatePhone', newPhone: '12345678901' }],
    ['an age that is no number', userCenter, { action: 'updateProfile', age: '24', occupation: '教育', city: '新星市' }],
    ['an occupation off the list', userCenter, { action: 'updateProfile', age: 24, occupation: '海盗', city: '新星市' }],
    ['a city off the table', userCenter, { action: 'updateProfile', age: 24, occupation: '教育', city: '月球' }],
    ['a city of another province', updateCity, { action: 'update', province: '海南省', city: '新星市' }],
  ])('refuses %s and keeps the profile as it was', async (_, fn, data) => {
    const before = await me({ action: 'getProfile' })
    // Any code but 0 passes, so the table does not fix which refusal a row gets.
    expect((await as('u_demo', fn, data)).code).not.toBe(0)
    expect(await me({ action: 'getProfile' })).toEqual(before)
    // The city is also read through update-city, where the last row writes: a refused pair must
    // not leave its province behind.
    expect((await as('u_demo', updateCity, { action: 'get' })).data).toEqual({ province: '', city: '' })
  })

  it('binds a phone number to one account only', async () => {
    await addOther()
    // The answer carries the trimmed number, which is the form the other account's attempt is
    // compared with.
    expect(await me({ action: 'updatePhone', newPhone: ' 13812345678 ' })).toEqual({ code: 0, msg: '', data: { phone: '13812345678' } })
    expect(await as('u_other', userCenter, { action: 'updatePhone', newPhone: '13812345678' })).toMatchObject({ code: -1 })
    // Sending one's own number again succeeds, so the check for a taken number has to leave out
    // the caller's account.
    expect(await me({ action: 'updatePhone', newPhone: '13812345678' })).toMatchObject({ code: 0 })
    expect((await me({ action: 'getProfile' })).data.phone).toBe('13812345678')
  })

  it('keeps each account its own city', async () => {
    await addOther()
    await completeProfile()
    expect((await as('u_other', updateCity, { action: 'get' })).data).toEqual({ province: '', city: '' })
  })

  // The calls carry no other field, so the 401 has to come before the action checks its data;
  // otherwise a refusal for missing data would show up here.
  it.each([['updateNickname'], ['updateProfile'], ['getProfile'], ['bindEmail']])('%s answers 401 without a signed-in user', async (action) => {
    expect((await as(null, userCenter, { action })).code).toBe(401)
  })
})

describe('updateAvatar', () => {
  const upload = (path: string) => store.repo.putFile(path, { body: Buffer.from('jpg'), contentType: 'image/jpeg' }, NOW)

  it('stores an uploaded picture of the own avatar path and answers it as a web link', async () => {
    await upload('avatar/u_demo_1700000000000.jpg')
    expect(await me({ action: 'updateAvatar', avatar: 'cloud://dev/avatar/u_demo_1700000000000.jpg' })).toMatchObject({ code: 0 })
    expect((await store.repo.user('u_demo'))?.avatar).toBe('cloud://dev/avatar/u_demo_1700000000000.jpg')
    expect((await me({ action: 'getProfile' })).data.avatar).toBe('http://127.0.0.1:9/cloud/files/avatar/u_demo_1700000000000.jpg')
  })

  it.each([
    ['a file never uploaded', 'cloud://dev/avatar/u_demo_1700000000001.jpg'],
    ["another user's avatar", 'cloud://dev/avatar/u_other_1700000000000.jpg'],
    ['a record photo', 'cloud://dev/entries/u_demo/1-a.jpg'],
    ['an outside link', 'https://tracker.example/pixel.jpg'],
    ['a local path', 'blob:http://127.0.0.1/abc'],
  ])('refuses %s', async (_, avatar) => {
    // Both files exist, so the rows that name them are refused for their path and not because the
    // file is missing. Only the first row tests a missing file under the user's own prefix.
    await upload('avatar/u_other_1700000000000.jpg')
    await upload('entries/u_demo/1-a.jpg')
    expect((await me({ action: 'updateAvatar', avatar })).code).toBe(-1)
    expect((await store.repo.user('u_demo'))?.avatar).toBe('')
  })
})

describe('bindEmail', () => {
  const requestCode = (email: string, now = NOW) => as('u_demo', mailSender, { action: 'sendCode', email, purpose: 'bind_email' }, now)

  it('binds the address the code was mailed to, trimmed and lower-cased, once', async () => {
    await requestCode(' New@Example.com ')
    const code = mail.at(-1)!.code
    expect(await me({ action: 'bindEmail', email: 'NEW@example.com ', code })).toEqual({ code: 0, msg: '', data: null })
    expect((await me({ action: 'getProfile' })).data.email).toBe('new@example.com')
    // The address is now exact and the code is the mailed one, so the refusal shows that the first
    // binding used the code up.
    expect((await me({ action: 'bindEmail', email: 'new@example.com', code })).code).toBe(-1)
  })

  // `codeOf` receives the mailed code, so the rows about the address send a correct one. The wrong
  // code is 000000, or 111111 should 000000 be the mailed one, so it can never be right by chance.
  it.each([
    ['another address than the one mailed', 'other@example.com', (c: string) => c],
    ['a wrong code', 'new@example.com', (c: string) => (c === '000000' ? '111111' : '000000')],
    ['full-width digits', 'new@example.com', () => '１２３４５６'],
    ['an address without a dot after "@"', 'new@example', (c: string) => c],
  ])('refuses %s', async (_, email, codeOf) => {
    await requestCode('new@example.com')
    expect((await me({ action: 'bindEmail', email, code: codeOf(mail.at(-1)!.code) })).code).toBe(-1)
    expect((await store.repo.user('u_demo'))?.email).toBe('demo@example.com')
  })
})

describe('skin-manager', () => {
  it('answers the worn frame and no titles', async () => {
    // The frame is written straight to the user's row, without a purchase: getMySkins answers what
    // the row says.
    await store.repo.updateUser('u_demo', { equipped_frame: 'frame_ring_blue' })
    expect(await as('u_demo', skinManager, { action: 'getMySkins' })).toEqual({
      code: 0,
      msg: '',
      data: { equipped_frame: 'frame_ring_blue', equipped_titles: {} },
    })
    expect((await as(null, skinManager, { action: 'getMySkins' })).code).toBe(401)
  })
})
