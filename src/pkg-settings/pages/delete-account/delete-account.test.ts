/*
 * Tests leaving for good and the 30-day suspension, with two accounts on one device. Opening the
 * page asks for the assets; each action then goes through a confirmation dialog, a cloud call and
 * a farewell dialog, and sign-out waits until the farewell is answered. The tests follow storage
 * through these steps, as deletion and suspension clear different things. A refusal or failed call
 * must leave the account, its token and its local data as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, type, useTestWorld } from '@/testing'

const ROUTE = 'pkg-settings/pages/delete-account/delete-account'
const LOGIN = '/pkg-core/login/login'

const world = useTestWorld()

const ok = (data: unknown = null) => ({ code: 0, msg: '', data })

beforeEach(() => {
  // The second id begins with the first. A cleanup matching on the bare prefix would also take the
  // other account's keys, and the deletion test checks that those survive.
  world.storage.set('accountList', [account('u_me'), account('u_me_2')])
  signIn(world, account('u_me'))
  world.storage.set('saved_login_u_me', { username: 'u_me_name', savedAt: 1 })
  world.storage.set('saved_login_u_me_2', { username: 'u_me_2_name', savedAt: 1 })
  world.storage.set('entryDraft_u_me', { text: '草稿' })
  world.storage.set('entryDraft_u_me_2', { text: '草稿' })
  // Only queryAssets returns numbers. Every other action succeeds with null data, so a test that
  // needs a failure replaces this handler.
  world.cloud.handle('delete-account', (data) =>
    data.action === 'queryAssets' ? ok({ scoreCount: 12, entryCount: 30, max_p: 7, token1: 0, token2: 5 }) : ok(),
  )
})

/**
 * Flushes the asset request, then returns helpers that search the wrapper each time they are
 * called, so they see the page as it is after later redraws.
 */
async function open() {
  const page = await world.openPage(ROUTE)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return {
    w,
    asset: (name: string) => w.find(`[data-asset="${name}"]`),
    tap: (action: string) => tap(world, w, `[data-action="${action}"]`),
    type: (text: string) => type(w, '.danger__input', text),
    deleteButton: () => w.find('[data-action="delete"]'),
  }
}

/**
 * The order of requests as the service saw them; comparing the whole list also proves that nothing
 * else was sent.
 */
const actions = () => world.cloud.callsOf('delete-account').map((d) => d.action)
const lastModal = () => world.ui.modals.at(-1)!
const shown = () => shownTexts(world, 'notices')
/**
 * Falls back to an empty list, so a removed accountList key compares as no accounts instead of
 * throwing.
 */
const listedIds = () => ((world.storage.get('accountList') as Array<{ userId: string }> | undefined) ?? []).map((a) => a.userId)

describe('what the user leaves behind', () => {
  it('shows the assets, with one decimal for the score and the zero style for nothing', async () => {
    const p = await open()
    expect(actions()).toEqual(['queryAssets'])
    // Counts stay whole while max_p gets one decimal, so 7 reads 7.0.
    expect([p.asset('scoreCount').text(), p.asset('entryCount').text(), p.asset('max_p').text()]).toEqual(['12', '30', '7.0'])
    expect(p.asset('token1').classes()).toContain('wallet__value--zero')
    expect(p.asset('token2').classes()).not.toContain('wallet__value--zero')
    // The list of losses reuses the same answer: entryCount 30 gives the records and scoreCount 12
    // gives the days.
    expect(p.w.find('.lost').text()).toContain('所有事实与情绪记录（30 条）')
    expect(p.w.find('.lost').text()).toContain('所有每日成长曲线数据（12 天）')
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: 'x', data: null })],
    ['a network failure', () => Promise.reject(new Error('request:fail'))],
    ['odd fields', () => ok({ scoreCount: 'many', max_p: null })],
  ])('keeps zeros on %s', async (_, handler) => {
    world.cloud.handle('delete-account', handler)
    const p = await open()
    // Text and null in number fields count as zero, just like a failed request, and the decimal
    // format still applies.
    expect([p.asset('scoreCount').text(), p.asset('max_p').text()]).toEqual(['0', '0.0'])
  })

  it('loads them again when the page shows again, and offers the export first', async () => {
    const p = await open()
    await p.tap('export')
    expect(world.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pkg-report/pages/export/export' })
    // Going back shows the same page again, which triggers the second queryAssets.
    await world.router.pressBack()
    await world.flush()
    expect(actions()).toEqual(['queryAssets', 'queryAssets'])
  })
})

describe('deleting at once', () => {
  it.each([
    ['', false],
    ['确认', false],
    ['确认注销了', false],
    ['  确认注销  ', true],
  ])('input %j enables the button: %s', async (text, enabled) => {
    const p = await open()
    await p.type(text)
    // Blanks around the phrase are ignored, but the rest must match exactly: 确认注销了 contains the
    // phrase and still leaves the button disabled.
    expect(p.deleteButton().attributes('disabled') === undefined).toBe(enabled)
  })

  it('after the red confirmation removes the account everywhere on the device, then signs out', async () => {
    const p = await open()
    await p.type('确认注销')
    await p.tap('delete')
    expect(lastModal()).toMatchObject({
      title: '⚠️ 最后确认',
      content: '注销后所有数据将永久删除，无法恢复。确定要继续吗？',
      confirmText: '确认注销',
      confirmColor: '#dc0a15',
    })
    lastModal().answer(true)
    await world.flush()
    // An exact match on the payload: the phrase travels with the request, next to the token of the
    // account being deleted.
    expect(world.cloud.callsOf('delete-account').at(-1)).toEqual({ action: 'immediateDelete', confirmText: '确认注销', token: 'tok-u_me' })
    // The overlay must be gone by the time the farewell opens.
    expect(world.ui.loading).toBeNull()
    expect(lastModal()).toMatchObject({ title: '账号已注销', content: '你的所有数据已永久删除。感谢你曾经的陪伴，愿你未来一切顺利。', confirmText: '再见' })
    // Gone from the device before the farewell is read.
    expect(world.storage.get('entryDraft_u_me')).toBeUndefined()

    world.storage.set('checkin_u_me_2027-01-01', true)
    lastModal().answer(true)
    await world.flush()
    expect(world.storage.keys().filter((k) => k.includes('u_me') && !k.includes('u_me_2'))).toEqual([])
    expect(listedIds()).toEqual(['u_me_2'])
    // Saved login and draft of the other account are untouched; only the deleted id left the list.
    expect(world.storage.get('saved_login_u_me_2')).toBeDefined()
    expect(world.storage.get('entryDraft_u_me_2')).toBeDefined()
    expect(world.storage.get('token')).toBeUndefined()
    expect(world.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: LOGIN })
  })

  it.each([
    ['a refusal with its text', () => ({ code: -1, msg: '确认文字不正确', data: null }), '确认文字不正确'],
    ['a refusal without text', () => ({ code: -1, msg: '', data: null }), '注销失败'],
    ['a network failure', () => Promise.reject(new Error('request:fail')), '注销失败，请稍后重试'],
  ])('on %s keeps the user signed in and everything in place', async (_, handler, text) => {
    const p = await open()
    // Replaced after opening, so the asset query has succeeded and only the deletion fails.
    world.cloud.handle('delete-account', handler)
    await p.type('确认注销')
    await p.tap('delete')
    lastModal().answer(true)
    await world.flush()
    expect(shown().at(-1)).toBe(text)
    expect(world.ui.loading).toBeNull()
    // Local cleanup may start only after the service agrees. On a failure the token, the draft and
    // both list entries remain, and the button can be used again.
    expect(world.storage.get('token')).toBe('tok-u_me')
    expect(world.storage.get('entryDraft_u_me')).toBeDefined()
    expect(listedIds()).toEqual(['u_me', 'u_me_2'])
    expect(p.deleteButton().attributes('disabled')).toBeUndefined()
  })

  it('sends nothing when the confirmation is declined or left to time out', async () => {
    const p = await open()
    await p.type('确认注销')
    await p.tap('delete')
    lastModal().answer(false)
    await world.flush()
    await p.tap('delete')
    // The second dialog is never answered. After 10 s the only request is still the asset query
    // made on opening.
    await world.advance(10_000)
    expect(actions()).toEqual(['queryAssets'])
  })
})

describe('suspending', () => {
  it('confirms, freezes, and after the farewell forgets the account and signs out', async () => {
    const p = await open()
    await p.tap('suspend')
    expect(lastModal()).toMatchObject({
      title: '暂停账号',
      content: '账号将进入 30 天冷冻期，冷冻期内登录即可恢复，30 天后才会真正永久删除。确定吗？',
      confirmText: '确认暂停',
    })
    lastModal().answer(true)
    await world.flush()
    // Unlike the deletion, no confirmation phrase is sent.
    expect(world.cloud.callsOf('delete-account').at(-1)).toEqual({ action: 'suspend', token: 'tok-u_me' })
    expect(lastModal()).toMatchObject({ title: '账号已暂停', confirmText: '再见' })
    // The token outlives the call and is dropped only once the farewell is answered.
    expect(world.storage.get('token')).toBe('tok-u_me')
    lastModal().answer(true)
    await world.flush()
    expect(listedIds()).toEqual(['u_me_2'])
    // The saved login goes with the list entry, although the draft is kept.
    expect(world.storage.get('saved_login_u_me')).toBeUndefined()
    // Frozen, not deleted: what the device keeps for a return stays.
    expect(world.storage.get('entryDraft_u_me')).toBeDefined()
    expect(world.storage.get('token')).toBeUndefined()
    expect(world.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: LOGIN })
  })

  it('shows the refusal and stays signed in', async () => {
    const p = await open()
    world.cloud.handle('delete-account', () => ({ code: -1, msg: '', data: null }))
    await p.tap('suspend')
    lastModal().answer(true)
    await world.flush()
    expect(shown().at(-1)).toBe('暂停失败')
    expect(world.storage.get('token')).toBe('tok-u_me')
    // The normal label is back, so the busy state ended with the refusal.
    expect(p.w.find('[data-action="suspend"]').text()).toContain('暂停我的账号（推荐）')
  })

  it('ignores a second tap while busy', async () => {
    // The suspend call never settles, which keeps the page busy while the second tap is tried.
    world.cloud.handle('delete-account', (data) => (data.action === 'suspend' ? new Promise(() => {}) : ok()))
    const p = await open()
    await p.tap('suspend')
    lastModal().answer(true)
    await world.flush()
    expect(world.ui.loading).toBe('处理中...')
    expect(p.w.find('[data-action="suspend"]').text()).toContain('处理中...')
    // Counted before the second tap, because the answered confirmation is still in the list; the
    // tap must not add another dialog.
    const modals = world.ui.modals.length
    await p.tap('suspend')
    expect(world.ui.modals).toHaveLength(modals)
    expect(actions().filter((a) => a === 'suspend')).toHaveLength(1)
  })
})

it('goes back one page on "我再想想，先不注销"', async () => {
  const p = await open()
  await p.tap('back')
  expect(world.router.log.at(-1)).toMatchObject({ kind: 'navigateBack' })
})
