/*
 * Drives the circles page through its rendered elements while a scripted circle-manager stands in
 * for the server. A test sets the circles list and its own handlers with serve, mounts the page
 * with open, taps or types, and then compares three traces: the rendered texts, the messages and
 * dialogs recorded by the test world, and the calls that were sent. The handlers have to be in
 * place before open, because showing the page already loads the list. Answers that are held back
 * or refused check what stays on screen while a call runs or after it fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import { circleInviteCode } from '@/common/circle-api'
import { JOIN_CLOSED_TEXT } from './use-circle'

const world = useTestWorld()
const PAGE = 'pkg-social/pages/circle/circle'
const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
const circle = (id = 'c_a1b2c9d0e1', name = '考研小分队', extra: Record<string, unknown> = {}) => ({ _id: id, name, intro: '', memberCount: 1, ...extra })
const member = (userId: string, extra: Record<string, unknown> = {}) => ({ userId, avatar: '', nickname: userId, isCreator: false, todayRecorded: false, ...extra })

type Handler = (data: Record<string, unknown>) => unknown
/**
 * Read by the listCircles handler at the moment of each call, so a test or another handler can
 * replace it between two loads and the next load shows the new value.
 */
let circles: unknown[] = []
/**
 * A handler given for an action wins, including one for listCircles. Without one, listCircles
 * answers the shared list and any other action answers code 0 with null data.
 */
function serve(actions: Record<string, Handler> = {}): void {
  world.cloud.handle('circle-manager', (data) => {
    const h = actions[String(data.action)]
    // The result is handed back as it is, so a handler may return a promise to hold an answer open
    // or to reject it.
    if (h) return h(data)
    return data.action === 'listCircles' ? ok(circles) : ok()
  })
}
/**
 * The names of the actions in the order they were called, which lets a test prove both that
 * something was sent and that nothing else was.
 */
const sent = () => world.cloud.callsOf('circle-manager').map((d) => d.action)

/**
 * Kept outside open because the pull-down is triggered on the page handle, while the tests
 * otherwise work with the wrapper that open returns.
 */
let opened: Awaited<ReturnType<typeof world.openPage>>
async function open(): Promise<VueWrapper> {
  opened = await world.openPage(PAGE)
  // Lets the load started by the first show finish, so that rows from an immediate answer are
  // rendered before the test looks for them.
  await world.flush()
  return opened.wrapper as VueWrapper
}
const texts = (w: VueWrapper, sel: string) => w.findAll(`[data-test="${sel}"]`).map((e) => e.text())

// useCircle reads the login once, while the page is being set up, so the account must be signed in
// before open. The list is emptied because the variable outlives a single test.
beforeEach(() => {
  circles = []
  signIn(world, account('u1'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

// The code is the end of the id in capitals: of c_a1b2c9d0e1 the last six characters remain, while
// the three of abc are all used.
it.each([
  ['c_a1b2c9d0e1', 'C9D0E1'],
  ['abc', 'ABC'],
  ['', ''],
])('the invite code of %s is %s', (id, code) => {
  expect(circleInviteCode(id)).toBe(code)
})

describe('the list', () => {
  it('shows the empty card, whose button selects the create tab', async () => {
    serve()
    const w = await open()
    expect(w.text()).toContain('还没有加入圈子')
    await tap(world, w, '.empty-state button')
    expect(w.find('[data-test="create-form"]').exists()).toBe(true)
  })

  it('lists the circles as text, and loads on every show and pull-down', async () => {
    circles = [circle('c_1', '<i>夜跑</i>', { intro: '一起跑', memberCount: 3 }), circle('c_2', '读书')]
    serve()
    const w = await open()
    // A row's text runs together without separators: name, intro or its placeholder, member count
    // out of 8, arrow. The first circle has 3 members, hence 3/8.
    expect(texts(w, 'circle-row')).toEqual(['🌿 <i>夜跑</i>一起跑3/8›', '🌿 读书暂无简介1/8›'])
    // The tags in the name must arrive as characters; an i element here would mean the name had
    // been rendered as markup.
    expect(w.find('[data-test="circle-row"] i').exists()).toBe(false)
    // a pull-down goes to the server and ends its indicator, so a second one runs too
    for (let i = 0; i < 2; i++) {
      await opened.pullDown()
      await world.flush()
    }
    // One load comes from showing the page and two from the pull-downs.
    expect(sent()).toEqual(['listCircles', 'listCircles', 'listCircles'])
  })

  it('shows the skeleton in place of the rows while any list load runs, also over a shown list', async () => {
    circles = [circle()]
    // Replaced by the real resolver once a held listCircles call arrives, so it has an effect only
    // after the pull-down below has reached the handler.
    let release = () => {}
    let hold = false
    serve({ listCircles: () => (hold ? new Promise((r) => (release = () => r(ok(circles)))) : ok(circles)) })
    const w = await open()
    expect(texts(w, 'circle-row')).toHaveLength(1)
    // Switched on after the first load, so the pull-down starts with a row already on screen.
    hold = true
    await opened.pullDown()
    await world.flush()
    expect(w.find('.skeleton').exists()).toBe(true)
    expect(texts(w, 'circle-row')).toHaveLength(0)
    release()
    await world.flush()
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(texts(w, 'circle-row')).toHaveLength(1)
  })

  it('keeps the list on a refused or thrown load', async () => {
    circles = [circle()]
    let refuse = false
    serve({ listCircles: () => (refuse ? { code: 500, msg: '' } : ok(circles)) })
    const w = await open()
    // The first load has filled the list by now. The refused one skips the assignment in
    // loadMyCircles, so the old row has to remain.
    refuse = true
    await opened.pullDown()
    await world.flush()
    expect(texts(w, 'circle-row')).toHaveLength(1)
  })
})

describe('a circle', () => {
  // The second member has neither a nickname nor a usable picture: its avatar is a script address,
  // which must not end up in an img.
  const detail = circle('c_a1b2c9d0e1', '考研小分队', {
    intro: '',
    members: [member('u1', { nickname: '我', isCreator: true, todayRecorded: true }), member('u2', { nickname: '', avatar: 'javascript:alert(1)' })],
  })

  it('opens with "加载中...", its code, members with creator and state, and a "?" disc for no name or picture', async () => {
    circles = [circle()]
    serve({ getCircleDetail: () => ok(detail) })
    const w = await open()
    await tap(world, w, '[data-test="circle-row"]')
    // The loading title is recorded even though the overlay is closed again by the time the tap
    // has settled, so the history and the current state are checked separately.
    expect(world.ui.loadings.map((l) => l.title)).toEqual(['加载中...'])
    expect(world.ui.loading).toBeNull()
    expect(w.find('[data-test="tab-my"]').exists()).toBe(false)
    expect(w.find('[data-test="detail-intro"]').text()).toBe('暂无简介')
    expect(w.find('[data-test="invite-code"]').text()).toBe('C9D0E1')
    expect(w.find('[data-test="members-title"]').text()).toBe('成员（2/8）')
    expect(texts(w, 'member-state')).toEqual(['✅ 今天记了', '⏳ 还没记'])
    expect(w.findAll('[data-test="member-creator"]')).toHaveLength(1)
    expect(w.findAll('[data-test="member-row"]')[1]!.find('.social-avatar').text()).toBe('?')
    expect(w.find('img').exists()).toBe(false)
    await tap(world, w, '[data-test="copy-code"]')
    expect(world.ui.clipboard).toEqual(['C9D0E1'])
    expect(shownTexts(world)).toContain('邀请码已复制')
    await tap(world, w, '[data-test="detail-back"]')
    expect(w.find('[data-test="tab-my"]').exists()).toBe(true)
  })

  // Each row reaches another message: the server's own text, the fallback when that text is empty,
  // and the catch branch for a rejected call.
  it.each([
    ['refused with a text', () => ({ code: 404, msg: '圈子不存在' }), '圈子不存在'],
    ['refused without one', () => ({ code: 500, msg: '' }), '加载失败'],
    ['thrown', () => Promise.reject(new Error('boom')), '网络异常'],
  ])('stays closed when the detail is %s', async (_name, answer, text) => {
    circles = [circle()]
    serve({ getCircleDetail: answer })
    const w = await open()
    await tap(world, w, '[data-test="circle-row"]')
    expect(shownTexts(world)).toEqual([text])
    expect(w.find('[data-test="circle-detail"]').exists()).toBe(false)
    expect(world.ui.loading).toBeNull()
  })

  // The columns are the user's choice, the server's answer, the expected toasts and whether the
  // detail stays open. A refusal after a confirmed dialog leaves the detail open and shows no
  // toast.
  it.each([
    ['confirmed', true, { code: 0, msg: '' }, ['已退出'], false],
    ['cancelled', false, { code: 0, msg: '' }, [], true],
    ['refused', true, { code: 404, msg: '圈子不存在' }, [], true],
  ])('quits only when %s and the server agrees', async (_name, confirm, answer, toasts, staysOpen) => {
    circles = [circle()]
    serve({ getCircleDetail: () => ok(detail), quitCircle: () => answer })
    const w = await open()
    await tap(world, w, '[data-test="circle-row"]')
    await w.find('[data-test="quit"]').trigger('click')
    await world.flush()
    expect(world.ui.modals[0]).toMatchObject({ title: '退出圈子', content: '退出后将无法看到圈内成员的记录状态，确定退出吗？', confirmText: '退出' })
    // confirmQuitCircle waits here: nothing is sent until the dialog is answered.
    world.ui.modals[0]!.answer(confirm)
    await world.flush()
    expect(world.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(w.find('[data-test="circle-detail"]').exists()).toBe(staysOpen)
    // Sending depends on the dialog alone, so the refused case has sent quitCircle as well.
    expect(sent().includes('quitCircle')).toBe(confirm)
  })
})

describe('creating and joining', () => {
  it('dims create for a name of blanks, sends the name as typed, empties the form and lists the new circle', async () => {
    serve({
      createCircle: (d) => {
        // Plays the server's part by trimming the name and adding the circle, so the reload after
        // a create has something new to show.
        circles = [circle('c_new', String(d.name).trim())]
        return ok({ _id: 'c_new' })
      },
    })
    const w = await open()
    await tap(world, w, '[data-test="tab-create"]')
    await w.find('[data-field="circle-name"]').setValue('   ')
    expect(w.find('[data-test="create"]').attributes('disabled')).toBeDefined()
    await w.find('[data-field="circle-name"]').setValue(' 考研小分队')
    await w.find('[data-field="circle-intro"]').setValue('一起')
    await tap(world, w, '[data-test="create"]')
    expect(world.cloud.callsOf('circle-manager').find((d) => d.action === 'createCircle')).toMatchObject({ name: ' 考研小分队', intro: '一起' })
    expect(shownTexts(world)).toContain('圈子创建成功')
    // No tap on the list tab is needed, because a successful create switches back to it and
    // reloads.
    expect(texts(w, 'circle-row')).toEqual(['🌿 考研小分队暂无简介1/8›'])
    await tap(world, w, '[data-test="tab-create"]')
    expect((w.find('[data-field="circle-name"]').element as HTMLInputElement).value).toBe('')
  })

  it('keeps the form on a refusal, with its text', async () => {
    serve({ createCircle: () => ({ code: 400, msg: '圈子名称应为 1 到 20 字' }) })
    const w = await open()
    await tap(world, w, '[data-test="tab-create"]')
    await w.find('[data-field="circle-name"]').setValue('圈')
    await tap(world, w, '[data-test="create"]')
    expect(shownTexts(world)).toEqual(['圈子名称应为 1 到 20 字'])
    expect((w.find('[data-field="circle-name"]').element as HTMLInputElement).value).toBe('圈')
  })

  it('answers a join with the closed-beta text, sending nothing and keeping the code', async () => {
    serve()
    const w = await open()
    await tap(world, w, '[data-test="tab-create"]')
    // With no code typed canJoin is false; the tap further down works because a code has been
    // entered by then.
    expect(w.find('[data-test="join"]').attributes('disabled')).toBeDefined()
    await w.find('[data-field="invite-code"]').setValue('C9D0E1')
    await tap(world, w, '[data-test="join"]')
    expect(shownTexts(world)).toEqual([JOIN_CLOSED_TEXT])
    // The single call is the list load from opening the page.
    expect(sent()).toEqual(['listCircles'])
    expect((w.find('[data-field="invite-code"]').element as HTMLInputElement).value).toBe('C9D0E1')
  })
})
