/*
 * Checks how the friend search decides what a row offers and how its page searches and sends
 * requests. The row rule is called directly with built results; the page is mounted in a test
 * world whose `friend-manager` handler plays the server. Each page test sets its handler before
 * the action that needs it, then moves the clock or answers held promises, and reads the recorded
 * calls, the shown messages and the rendered elements. Signing in comes before every test because
 * the page takes its user id once, at setup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { account, shownTexts, signIn, tap, useTestWorld } from '@/testing'
import type { FriendSearchResult } from '@/common/social-api'
import { resultAction } from './friend-search-rules'

const world = useTestWorld()
const ok = (data: unknown) => ({ code: 0, msg: '', data })
const PAGE = 'pkg-social/pages/friend-search/friend-search'
/**
 * By default a stranger with no request either way; a test overrides just the fields it is about.
 */
const result = (over: Partial<FriendSearchResult> = {}): FriendSearchResult => ({ userId: 's1', nickname: '小林', username: 'lin', status: 'none', requestFromMe: false, ...over })

async function open(query = ''): Promise<VueWrapper> {
  const page = await world.openPage(PAGE + query)
  await world.flush()
  return page.wrapper as VueWrapper
}
/**
 * The payloads sent to `friend-manager` for one action, so searches and requests can be counted
 * apart.
 */
const sent = (action: string) => world.cloud.callsOf('friend-manager').filter((d) => d.action === action)
async function typeAndSearch(w: VueWrapper, text: string): Promise<void> {
  await w.find('[data-test="search-input"]').setValue(text)
  await w.find('[data-test="search-input"]').trigger('keydown', { key: 'Enter' })
  await world.flush()
}

beforeEach(() => {
  signIn(world, account('u1'))
})

describe('a row', () => {
  // The third row passes `requestSent` as true on purpose: a pending status from the server
  // outranks the local flag. The last shows that an empty status counts as no relation.
  it.each([
    ['a friend', result({ status: 'accepted' }), false, { kind: 'tag', text: '已是好友' }],
    ['a request of mine', result({ status: 'pending', requestFromMe: true }), false, { kind: 'tag', text: '已发请求' }],
    ['their request', result({ status: 'pending' }), true, { kind: 'tag', text: '对方请求你' }],
    ['just sent', result(), true, { kind: 'sent' }],
    ['nobody yet', result({ status: '' }), false, { kind: 'add' }],
  ])('%s', (_name, r, requestSent, action) => {
    expect(resultAction(r, requestSent)).toEqual(action)
  })
})

describe('the page', () => {
  // `%E0%A4` is the start of a three-byte UTF-8 character without its end, so it cannot be decoded
  // and has to reach the field unchanged. An empty or absent keyword starts no search.
  it.each([
    ['a decoded keyword', '?keyword=%E5%B0%8F%E6%9E%97', '小林', 1],
    ['one that does not decode, kept as it stands', '?keyword=%E0%A4', '%E0%A4', 1],
    ['an empty one', '?keyword=', '', 0],
    ['none', '', '', 0],
  ])('opens with %s and searches it 200 ms later', async (_name, query, field, searches) => {
    world.cloud.handle('friend-manager', () => ok([]))
    const w = await open(query)
    expect((w.find('[data-test="search-input"]').element as HTMLInputElement).value).toBe(field)
    // One millisecond short of the delay nothing may have been sent; the next one completes the
    // 200.
    await world.advance(199)
    expect(sent('search')).toHaveLength(0)
    await world.advance(1)
    await world.flush()
    expect(sent('search')).toEqual(searches ? [expect.objectContaining({ keyword: field, userId: 'u1' })] : [])
  })

  it('says so for blanks and sends nothing', async () => {
    const w = await open()
    await typeAndSearch(w, '   ')
    expect(shownTexts(world)).toEqual(['请输入搜索内容'])
    expect(sent('search')).toHaveLength(0)
  })

  it('applies only the latest search, even when the first answers last', async () => {
    // Holds each call's resolver, so the test decides which search is answered first.
    const answers: Array<(v: unknown) => void> = []
    world.cloud.handle('friend-manager', () => new Promise((resolve) => answers.push(resolve)))
    const w = await open()
    await typeAndSearch(w, 'a')
    expect(w.find('[data-test="search-button"]').text()).toBe('...')
    await typeAndSearch(w, 'b')
    answers[1]!(ok([result({ nickname: '第二次' })]))
    await world.flush()
    // The first search is answered after the second, and its row must not replace the newer one.
    answers[0]!(ok([result({ nickname: '第一次' })]))
    await world.flush()
    expect(w.findAll('[data-test="result-name"]').map((e) => e.text())).toEqual(['第二次'])
    expect(w.find('[data-test="search-button"]').text()).toBe('搜索')
  })

  // Data that is not a list reads as a finished search with no rows, hence the "nothing found"
  // text. A refusal or a thrown call does not count as finished, so the opening hint stays and a
  // message is shown.
  it.each([
    ['data that is not a list', () => ok({ list: [] }), '没有找到相关用户', []],
    ['a refusal', () => ({ code: -1, msg: '' }), '输入用户名或昵称，找到你想认识的人', ['搜索失败']],
    ['a thrown call', () => Promise.reject(new Error('request:fail')), '输入用户名或昵称，找到你想认识的人', [expect.stringMatching(/^搜索失败：/)]],
  ])('shows %s', async (_name, answer, text, shown) => {
    world.cloud.handle('friend-manager', answer)
    const w = await open()
    await typeAndSearch(w, '林')
    expect(w.text()).toContain(text)
    expect(shownTexts(world)).toEqual(shown)
  })

  it('sends a request with its message, shows 已发送 and 800 ms later 已发请求', async () => {
    let answerSend: (v: unknown) => void = () => {}
    // The search is answered at once, but the request stays open until `answerSend` is called,
    // which leaves time to tap send again.
    world.cloud.handle('friend-manager', (d) => (d.action === 'search' ? ok([result(), result({ userId: 's2', status: 'pending' })]) : new Promise((r) => (answerSend = r))))
    const w = await open()
    await typeAndSearch(w, '林')
    expect(w.findAll('[data-test="result-tag"]').map((e) => e.text())).toEqual(['对方请求你'])
    await tap(world, w, '[data-test="result-add"]')
    expect(w.find('[data-test="request-dialog"]').text()).toContain('向「小林」打个招呼')
    const message = '字'.repeat(50)
    // 51 characters go in; the last is cut off, and the call below must carry exactly the 50.
    await w.find('[data-test="request-message"]').setValue(message + '多')
    expect(w.find('[data-test="request-count"]').text()).toBe('50 / 50')
    await tap(world, w, '[data-test="request-send"]')
    // The second tap comes while the first request is unanswered and must not send another.
    await tap(world, w, '[data-test="request-send"]')
    expect(sent('sendRequest')).toEqual([expect.objectContaining({ targetId: 's1', requestMessage: message })])
    answerSend(ok(null))
    await world.flush()
    expect(shownTexts(world)).toEqual(['请求已发送'])
    expect(w.find('[data-test="request-dialog"]').exists()).toBe(false)
    expect(w.find('[data-test="result-sent"]').text()).toBe('已发送')
    // After the delay the row turns from the sent mark into a pending tag; it was first in the
    // results, so its tag comes first.
    await world.advance(800)
    expect(w.findAll('[data-test="result-tag"]').map((e) => e.text())).toEqual(['已发请求', '对方请求你'])
  })

  it('keeps the dialog open with its message on a refusal', async () => {
    world.cloud.handle('friend-manager', (d) => (d.action === 'search' ? ok([result()]) : { code: -1, msg: '已发送过请求，请等待对方处理' }))
    const w = await open()
    await typeAndSearch(w, '林')
    await tap(world, w, '[data-test="result-add"]')
    await w.find('[data-test="request-message"]').setValue('你好')
    await tap(world, w, '[data-test="request-send"]')
    await world.flush()
    expect(shownTexts(world)).toEqual(['已发送过请求，请等待对方处理'])
    // The draft survives the refusal, so the user can send it again without retyping; only
    // cancelling closes the dialog here.
    expect((w.find('[data-test="request-message"]').element as HTMLTextAreaElement).value).toBe('你好')
    await tap(world, w, '[data-test="request-cancel"]')
    expect(w.find('[data-test="request-dialog"]').exists()).toBe(false)
  })
})
