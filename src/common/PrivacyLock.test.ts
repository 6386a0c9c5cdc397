/*
 * Opens the lock page in a test world and drives it with pointer strokes or with clicks that have
 * no pointer, in both verify and set mode. `openLock` returns the helpers that draw, choose and
 * read the page, and `storeLock` has to run before it when a saved gesture is needed. Two clocks
 * are at work: `world.advance` moves the fake one behind the page's delays, while `until` waits in
 * real time for the digests. A test therefore first waits for the tip and then advances the delay
 * that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import PrivacyLock from './PrivacyLock.vue'
import { dotCenter, hashPattern } from './privacy-lock'

// Real time for the digests, which WebCrypto computes outside the fake clock.
const realTimeout = globalThis.setTimeout
/**
 * The grid is 300 px square and does not start at the window's corner, so code that confuses grid
 * and window coordinates misses the dots.
 */
const BOX = { left: 20, top: 100, right: 320, bottom: 400, width: 300, height: 300 }
const SALT = '00112233445566ff'
/**
 * Dots are numbered row by row from 0, so this runs along the top row and down the right column.
 */
const GESTURE = [0, 1, 2, 5, 8]

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
  world.storage.set('token', 'tok-u1')
  world.storage.set('userInfo', { userId: 'u1', username: 'amy', nickname: '', avatar: '', equipped_frame: 'frame_none' })
  // A second remembered account shows that forgetting the gesture removes only the current one.
  world.storage.set('accountList', [{ userId: 'u1', username: 'amy', token: 'tok-u1' }, { userId: 'u2', username: 'bo', token: 'tok-u2' }])
  world.ui.boxes.set('#privacy-lock-area', BOX)
})
afterEach(() => world.dispose())

/**
 * The digest covers the dot numbers joined by commas, so the order of the stroke counts. The
 * record carries its own salt and iteration count, and its key holds the user id, which gives each
 * account its own lock.
 */
async function storeLock(pattern: number[], userId = 'u1'): Promise<void> {
  world.storage.set(`privacy_lock_${userId}`, {
    salt: SALT,
    hash: await hashPattern(pattern.join(','), SALT, 1000),
    iterations: 1000,
    createdAt: 1,
  })
}

async function openLock(query = '') {
  // A page below, so that leaving the lock has somewhere to go.
  await world.openPage('pkg-settings/pages/settings/settings')
  const page = await world.openPage(`pages/lock/lock${query}`)
  // The first reading of the grid box comes 50 ms after mounting.
  await world.advance(50)
  const w = page.wrapper.findComponent(PrivacyLock) as VueWrapper
  const root = w.find('.privacy-lock')
  const area = w.find('#privacy-lock-area')
  // Adds the grid's offset, since pointer events carry window coordinates. The fixed `pointerId`
  // makes all events of a stroke come from one finger.
  const at = (p: { x: number; y: number }) => ({ clientX: BOX.left + p.x, clientY: BOX.top + p.y, pointerId: 1 })
  const text = (selector: string) => w.find(selector).text()
  return {
    w,
    tip: () => text('.privacy-lock__tip'),
    title: () => text('.privacy-lock__title'),
    subtitle: () => text('.privacy-lock__subtitle'),
    // The dots come in document order, not in the order joined: choosing 4 and then 0 reads as [0,
    // 4].
    activeDots: () => w.findAll('.privacy-lock__dot--active').map((d) => Number(d.attributes('data-dot'))),
    /** A stroke through these points (dot numbers or coordinates in the grid). */
    async draw(points: Array<number | { x: number; y: number }>) {
      const [first, ...rest] = points.map((p) => at(typeof p === 'number' ? dotCenter(p, 300) : p))
      // The stroke starts on the grid, but moves and the release go to the root, so it can go on
      // beyond the grid's edge.
      await area.trigger('pointerdown', first)
      for (const p of rest) await root.trigger('pointermove', p)
      await root.trigger('pointerup', { pointerId: 1 })
    },
    /** Chooses these dots as a keyboard or screen reader does (a click with no pointer), then confirms. */
    async choose(dots: number[], confirm = true) {
      // `detail: 0` marks a click made without a pointer. A click with detail 1 is the one a
      // browser sends after a touch, and the lock ignores it.
      for (const dot of dots) await w.find(`.privacy-lock__dot[data-dot="${dot}"]`).trigger('click', { detail: 0 })
      if (confirm) await w.find('[data-action="confirm-gesture"]').trigger('click', { detail: 0 })
    },
    dotStates: () => w.findAll('.privacy-lock__dot').map((d) => [d.element.tagName, d.attributes('aria-label'), d.attributes('aria-pressed')]),
    /** Waits (in real time) for the digests behind the last stroke. */
    async until(expected: string) {
      // Polls at most 400 times at 5 ms, about 2 s. The loop ends quietly either way, and the
      // `expect` after it reports the text that was there instead.
      for (let i = 0; i < 400 && text('.privacy-lock__tip') !== expected; i++) {
        await new Promise((resolve) => realTimeout(resolve, 5))
        await nextTick()
      }
      expect(text('.privacy-lock__tip')).toBe(expected)
    },
  }
}

describe('texts', () => {
  // The last column tells verify mode, the only one of the two with the local-only note and the
  // link for a forgotten gesture.
  it.each([
    ['', '手势解锁', '绘制手势密码以解锁棠溪记事簿', '请绘制手势', true],
    ['?mode=set', '设置手势密码', '请绘制解锁手势（至少连接 4 个点）', '请绘制新手势', false],
  ])('the lock %j shows its title, subtitle and tip', async (query, title, subtitle, tip, verify) => {
    const lock = await openLock(query)
    expect([lock.title(), lock.subtitle(), lock.tip()]).toEqual([title, subtitle, tip])
    expect(lock.w.find('.privacy-lock__icon').text()).toBe('🔒')
    expect(lock.w.find('.privacy-lock__note').exists()).toBe(verify)
    if (verify) expect(lock.w.find('.privacy-lock__note').text()).toBe('🔒 这次解锁只在本机完成，没有发送到任何服务器')
    expect(lock.w.find('.privacy-lock__forgot').exists()).toBe(verify)
  })
})

describe('strokes', () => {
  // At a side of 300 the dot centres lie at 50, 150 and 250, so the point (100, 100) is about 71
  // px from the four nearest ones and joins none. In the last case 0 and 1 count once each, which
  // makes three dots, not five.
  it.each([
    ['three dots', [0, 1, 2]],
    ['a touch that joins no dot', [{ x: 100, y: 100 }]],
    ['one dot passed twice', [0, 1, 0, 1, 2]],
  ])('%s show "至少需要连接 4 个点" in red for 900 ms, touches meanwhile ignored', async (_name, points) => {
    const lock = await openLock('?mode=set')
    await lock.draw(points)
    expect(lock.tip()).toBe('至少需要连接 4 个点')
    expect(lock.w.find('.privacy-lock').classes()).toContain('privacy-lock--error')
    // Kept from before the second stroke, which has four valid dots and would show if it were
    // accepted.
    const shown = lock.activeDots()

    await lock.draw([3, 4, 5, 6])
    expect(lock.activeDots()).toEqual(shown)

    // 899 ms still show the error and one more ends it, which fixes the delay at exactly 900 ms.
    await world.advance(899)
    expect(lock.tip()).toBe('至少需要连接 4 个点')
    await world.advance(1)
    expect(lock.tip()).toBe('请绘制新手势')
    expect(lock.activeDots()).toEqual([])
    expect(lock.w.find('.privacy-lock').classes()).not.toContain('privacy-lock--error')
    expect(lock.title()).toBe('设置手势密码')
  })

  it('joins dots in the order touched, never fills in a skipped one, and draws a line to the finger', async () => {
    const lock = await openLock('?mode=set')
    const area = lock.w.find('#privacy-lock-area')
    const root = lock.w.find('.privacy-lock')
    const at = (dot: number) => ({ clientX: BOX.left + dotCenter(dot, 300).x, clientY: BOX.top + dotCenter(dot, 300).y, pointerId: 1 })
    await area.trigger('pointerdown', at(0))
    // The straight way from 0 to 2 crosses dot 1, but only reported points count, so 1 stays out.
    await root.trigger('pointermove', at(2))
    await root.trigger('pointermove', at(8))
    // Another finger does not join the stroke.
    await root.trigger('pointermove', { ...at(4), pointerId: 2 })
    // A point between the dots of the bottom row: it joins nothing and only moves the end of the
    // trailing line.
    await root.trigger('pointermove', { clientX: BOX.left + 100, clientY: BOX.top + 280, pointerId: 1 })
    expect(lock.activeDots()).toEqual([0, 2, 8])
    const lines = lock.w.findAll('.privacy-lock__line')
    // 0→2, 2→8 and the trailing line from 8 to the finger.
    expect(lines).toHaveLength(3)
    // Centres 50 and 250 are 200 px apart. From 2 to 8 the line goes straight down, a quarter turn
    // because y grows downwards.
    expect(lines[0]!.attributes('style')).toContain('width: 200px')
    expect(lines[1]!.attributes('style')).toContain(`rotate(${Math.PI / 2}rad)`)
    await root.trigger('pointerup', { pointerId: 1 })
    // Lifting the finger removes the trailing line and leaves the two between joined dots.
    expect(lock.w.findAll('.privacy-lock__line')).toHaveLength(2)
  })
})

describe('verify', () => {
  it('a wrong gesture shows "手势错误，请重试"; the right one shows "验证成功" and succeeds 250 ms later', async () => {
    await storeLock(GESTURE)
    const lock = await openLock()
    // Same length as the saved gesture and different only in the last dot.
    await lock.draw([0, 1, 2, 5, 4])
    await lock.until('手势错误，请重试')
    // Touches are ignored while the error shows, so the right stroke has to wait until it is over.
    await world.advance(900)
    expect(lock.tip()).toBe('请绘制手势')

    await lock.draw(GESTURE)
    await lock.until('验证成功')
    expect(lock.activeDots()).toEqual(GESTURE)
    await world.advance(249)
    expect(lock.w.emitted('success')).toBeUndefined()
    await world.advance(1)
    expect(lock.w.emitted('success')).toHaveLength(1)
  })

  it('without a record every gesture fails', async () => {
    // Nothing was stored, and the lock must stay shut in that case instead of letting the user in.
    const lock = await openLock()
    await lock.draw(GESTURE)
    await lock.until('手势错误，请重试')
  })
})

describe('set', () => {
  it('two matching strokes store the gesture; a mismatch starts over', async () => {
    const lock = await openLock('?mode=set')
    await lock.draw([0, 3, 6, 7])
    expect([lock.title(), lock.subtitle(), lock.tip()]).toEqual(['再次确认手势', '请再次绘制以确认', '请再次绘制确认'])
    expect(lock.activeDots()).toEqual([0, 3, 6, 7])
    // The first stroke stays visible for 250 ms and is then cleared for the confirming one.
    await world.advance(250)
    expect(lock.activeDots()).toEqual([])

    // Differs from the first stroke in its last dot. The title returns to the first step, so both
    // strokes have to be drawn again.
    await lock.draw([0, 3, 6, 8])
    expect(lock.tip()).toBe('两次绘制不一致，请重新设置')
    expect(lock.title()).toBe('设置手势密码')
    await world.advance(900)
    expect(lock.tip()).toBe('请绘制新手势')

    await lock.draw([2, 4, 6, 7])
    await world.advance(250)
    await lock.draw([2, 4, 6, 7])
    await lock.until('手势设置成功')
    const record = world.storage.get('privacy_lock_u1') as { salt: string; hash: string }
    // Hashing again with the salt from the record shows that the stored salt is the one the digest
    // was made with.
    expect(record.hash).toBe(await hashPattern('2,4,6,7', record.salt, 1000))
    // Success follows after 500 ms here, against 250 ms when verifying.
    await world.advance(499)
    expect(lock.w.emitted('success')).toBeUndefined()
    await world.advance(1)
    expect(lock.w.emitted('success')).toHaveLength(1)
  })

  it('a failed save shows "保存失败，请重试" and keeps the first stroke, so the next match saves', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const lock = await openLock('?mode=set')
    await lock.draw([1, 4, 7, 8])
    await world.advance(250)
    // Set just before the confirming stroke, so that the failing write is the one that saves the
    // record.
    world.storage.failNext('set')
    await lock.draw([1, 4, 7, 8])
    await lock.until('保存失败，请重试')
    await world.advance(900)
    // The lock is still at the confirming step, so one matching stroke is enough to save.
    expect([lock.title(), lock.tip()]).toEqual(['再次确认手势', '请再次绘制确认'])
    await lock.draw([1, 4, 7, 8])
    await lock.until('手势设置成功')
    expect(world.storage.get('privacy_lock_u1')).toBeDefined()
  })
})

describe('without a pointer', () => {
  it('the dots are buttons named by their place, pressed once chosen; a chosen dot is not chosen again', async () => {
    const lock = await openLock('?mode=set')
    // The second 4 must neither add a dot nor release the first one: its button stays pressed.
    await lock.choose([4, 0, 4], false)
    expect(lock.dotStates()).toEqual(
      Array.from({ length: 9 }, (_, i) => ['BUTTON', `第 ${i + 1} 个点`, i === 0 || i === 4 ? 'true' : 'false']),
    )
    expect(lock.activeDots()).toEqual([0, 4])
    expect(lock.w.find('.privacy-lock__tip').attributes('role')).toBe('status')
  })

  // The tips are the same as for strokes, since both ways of entry end in the same check.
  it.each([
    ['verify, right', GESTURE, '验证成功'],
    ['verify, wrong', [0, 1, 2, 5, 4], '手势错误，请重试'],
    ['verify, too few', [0, 1, 2], '至少需要连接 4 个点'],
  ])('%s: chosen dots and the confirmation check the gesture as a stroke would', async (_, dots, tip) => {
    await storeLock(GESTURE)
    const lock = await openLock()
    await lock.choose(dots)
    await lock.until(tip)
    if (tip === '验证成功') {
      await world.advance(250)
      expect(lock.w.emitted('success')).toHaveLength(1)
    }
  })

  it('sets a gesture in two confirmed choices, and a stroke may confirm what was chosen', async () => {
    const lock = await openLock('?mode=set')
    // The first gesture is chosen by clicks and the second one drawn; they match because only the
    // sequence of dots is compared.
    await lock.choose([2, 4, 6, 7])
    expect(lock.tip()).toBe('请再次绘制确认')
    await world.advance(250)
    await lock.draw([2, 4, 6, 7])
    await lock.until('手势设置成功')
    const record = world.storage.get('privacy_lock_u1') as { salt: string; hash: string }
    expect(record.hash).toBe(await hashPattern('2,4,6,7', record.salt, 1000))
  })

  it('the click that ends a stroke on the dot it began with adds nothing', async () => {
    const lock = await openLock('?mode=set')
    // (50, 250) is the centre of dot 6, which is already joined, so the stroke keeps its four
    // dots.
    await lock.draw([0, 3, 6, 7, { x: 50, y: 250 }])
    await world.advance(250)
    // By now the grid has been cleared for the second stroke. If this click counted, dot 6 would
    // already be in it before the user began.
    await lock.w.find('.privacy-lock__dot[data-dot="6"]').trigger('click', { detail: 1 })
    expect(lock.activeDots()).toEqual([])
    expect(lock.tip()).toBe('请再次绘制确认')
  })
})

describe('measuring', () => {
  // Readings at 50, 100, 200, 350 and 550 ms after mounting.
  it.each([
    ['before the third reading', 150, '120px'],
    ['after the fifth reading', 600, '150px'],
  ])('a grid box that appears %s sets the side to %s / 2', async (_name, appearsAt, centre) => {
    // The early readings must find nothing, so the box from the setup is removed before the page
    // opens.
    world.ui.boxes.clear()
    const page = await world.openPage('pages/lock/lock?mode=set')
    // At 150 ms the readings at 50 and 100 have missed the box and the one at 200 finds it: 240 /
    // 2 = 120. At 600 ms the last reading, at 550, is over, so the side stays at the default 300
    // and the centre at 150.
    await world.advance(appearsAt)
    world.ui.boxes.set('#privacy-lock-area', { ...BOX, width: 240, height: 240 })
    await world.advance(1000)
    expect(page.wrapper.find('[data-dot="4"]').attributes('style')).toContain(`left: ${centre}`)
  })
})

describe('a grid that moved after opening', () => {
  it('takes the stroke where the dots stand at its start', async () => {
    const page = await world.openPage('pages/lock/lock?mode=set')
    // All timed readings are over by now, so the new position can only be learnt when the stroke
    // starts.
    await world.advance(1000)
    // Judged by the old top, a touch on dot 0 would lie 60 px below its centre, nearer to dot 3.
    const moved = { ...BOX, top: BOX.top + 60, bottom: BOX.bottom + 60 }
    world.ui.boxes.set('#privacy-lock-area', moved)
    const w = page.wrapper
    const at = (dot: number) => ({ clientX: moved.left + dotCenter(dot, 300).x, clientY: moved.top + dotCenter(dot, 300).y, pointerId: 1 })
    await w.find('#privacy-lock-area').trigger('pointerdown', at(GESTURE[0]!))
    for (const dot of GESTURE.slice(1)) await w.find('.privacy-lock').trigger('pointermove', at(dot))
    await w.find('.privacy-lock').trigger('pointerup', { pointerId: 1 })
    expect(w.find('.privacy-lock__tip').text()).toBe('请再次绘制确认')
  })
})

describe('forgotten gesture', () => {
  it.each([
    [true, 'pkg-core/login/login'],
    [false, 'pages/lock/lock'],
  ])('confirmed %s: the record and the remembered account go and the user signs in again', async (confirm, top) => {
    await storeLock(GESTURE)
    const lock = await openLock()
    await lock.w.find('.privacy-lock__forgot').trigger('click')
    // The answer is withheld until here, so the record and the account are dropped only after the
    // user has confirmed.
    const modal = world.ui.modals.at(-1)!
    expect(modal).toMatchObject({
      title: '忘记手势？',
      content: '为保护你的数据安全，重置隐私锁需要重新登录。是否继续？',
      confirmText: '重新登录',
      cancelText: '取消',
    })
    modal.answer(confirm)
    await world.flush()
    expect(world.router.top).toBe(top)
    // Comparing with `confirm` covers both rows: the value is gone after a yes and still there
    // after a no.
    expect(world.storage.get('privacy_lock_u1') === undefined).toBe(confirm)
    expect(world.storage.get('token') === undefined).toBe(confirm)
    expect((world.storage.get('accountList') as Array<{ userId: string }>).map((a) => a.userId)).toEqual(
      confirm ? ['u2'] : ['u1', 'u2'],
    )
  })
})
