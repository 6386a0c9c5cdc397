/*
 * Drives the day detail page as a user would, inside a test world that replaces the clock, cloud,
 * router, storage and dialogs. A test first registers cloud answers, then opens the page, acts on
 * elements found by their data-test marks, and flushes pending work before it reads the screen.
 * Encryption is real, so the unlocking test also has to wait in real time. Later visits and
 * retries see whatever the cloud handlers answer at that moment.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { encryptText } from '@/common/crypto-text'
import { shownTexts, signIn, useTestWorld } from '@/testing'

const ROUTE = 'pkg-core/day-detail/day-detail'
const DAY = '2027-01-05'
/**
 * The clock stands on the evening of DAY, which is why the header is expected to start with 今天.
 */
const world = useTestWorld({ now: '2027-01-05T20:00:00' })
// Key derivation runs on the crypto thread, outside the fake clock.
const realSetTimeout = globalThis.setTimeout
/**
 * Polls up to 100 times with 20 ms of real time between checks, about two seconds in all. It
 * returns quietly when the condition never holds, so the expectation after the call is what
 * reports the failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 20))
    await world.flush()
  }
}

let sealed = ''
// One real encryption serves the whole run; the password pw-1234 is the one the unlocking test
// must type.
beforeAll(async () => {
  sealed = await encryptText('今天见了老朋友', 'pw-1234')
})

beforeEach(() => {
  signIn(world)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const ok = (data: unknown) => ({ code: 0, msg: '', data })

/**
 * Sets up the cloud for one day. The entries live in a closure that a delete call filters, so a
 * list call made afterwards no longer returns the removed entry. Calling it again replaces the
 * answers for pages that load later, which tests use to change the day midway.
 */
function day(entries: unknown[], summary: unknown = { open: 100, high: 104, low: 98, close: 102 }) {
  let list = entries
  world.cloud.handle('entry-manager', (data) => {
    if (data.action === 'list') return ok(list)
    if (data.action === 'delete') {
      list = (list as Array<{ _id: string }>).filter((e) => e._id !== data.entryId)
      return ok(null)
    }
    return ok(null)
  })
  world.cloud.handle('getMyData', () => ok(summary))
}

const secret = () => ({
  _id: 'e1',
  date: DAY,
  timestamp: '2027-01-05T09:05:00',
  facts: [{ category: 'relationship', description: sealed, direction: 1, intensity: 4 }],
  mood: { expectation: 6, confidence: 7, pressure: 3 },
  p: 102,
})
const plain = (overrides: Record<string, unknown> = {}) => ({
  _id: 'e2',
  date: DAY,
  timestamp: '2027-01-05T18:30:00',
  facts: [{ category: 'health', description: '跑了五公里', direction: 1, intensity: 5 }],
  mood_tag: 'fulfilled',
  p: 102,
  ...overrides,
})

/**
 * Returns lookups rather than found elements, so each call searches the page as it is rendered
 * then; an element kept from before an update could be stale.
 */
async function open(query = `?date=${DAY}`) {
  const page = await world.openPage(ROUTE + query)
  await world.flush()
  const w = page.wrapper as VueWrapper
  return { w, text: () => w.text(), $: (s: string) => w.find(s), $$: (s: string) => w.findAll(s) }
}

describe('day detail', () => {
  it('shows the header, the summary in rise-red colours and the timeline line', async () => {
    day([secret(), plain()])
    const p = await open()
    expect(p.$('[data-test="day-header"]').text()).toBe('今天 · 2027年01月05日 周二')
    expect(p.$('[data-test="day-summary"]').text()).toContain('起步')
    // The close of 102 is above the open of 100, so it takes the rise colour and the up arrow
    // alongside the high.
    expect(p.$$('[data-test="day-summary"] .rise').map((e) => e.text())).toEqual(['104', '102 ↑'])
    // A second day with the close at 97 under the open of 100 covers the falling side; the first
    // page stays open with the two entries it loaded.
    day([plain()], { open: 100, high: 104, low: 96, close: 97 })
    const down = await open()
    expect(down.$('[data-test="day-close"]').text()).toBe('97 ↓')
    expect(down.$('[data-test="day-close"]').classes()).toContain('fall')
    expect(p.$('[data-test="timeline"]').text()).toBe('📊 共 2 条记录 · 首次 09:05 · 最后 18:30')
    expect(p.$('[data-test="mood-chip"]').text()).toBe('💪 充实')
    expect(world.cloud.callsOf('entry-manager')).toEqual([expect.objectContaining({ action: 'list', userId: 'u1', date: DAY })])
  })

  it('unlocks an entry only with the right password, and locks it again on the next visit', async () => {
    day([secret()])
    const p = await open()
    expect(p.$('[data-test="lock-state"]').text()).toBe('🔐 已加密')
    expect(p.$('[data-test="fact-text"]').text()).toBe('🔒 原文已加密')
    await p.$('[data-test="unlock"]').trigger('click')
    await p.$('[data-test="unlock-password"]').setValue('wrong')
    await p.$('[data-test="unlock-confirm"]').trigger('click')
    // The password check derives a key on another thread, so a flush alone could read the page
    // before the error appears.
    await until(() => p.$('[data-test="unlock-error"]').exists())
    expect(p.$('[data-test="unlock-error"]').text()).toBe('密码错误或密文已损坏')
    // The spaces around the password must not count, since the text was sealed with pw-1234 alone.
    await p.$('[data-test="unlock-password"]').setValue(' pw-1234 ')
    await p.$('[data-test="unlock-confirm"]').trigger('click')
    await until(() => !p.$('[data-test="unlock-password"]').exists())
    expect(shownTexts(world)).toContain('解锁成功')
    expect(p.$('[data-test="unlock-password"]').exists()).toBe(false)
    expect(p.$('[data-test="fact-text"]').text()).toBe('今天见了老朋友')
    expect(p.$('[data-test="lock-state"]').text()).toBe('🔓 已解锁')
    // Opening the page anew must show the lock again: an unlocked text may last no longer than the
    // visit in which the password was given.
    const again = await open()
    expect(again.$('[data-test="fact-text"]').text()).toBe('🔒 原文已加密')
  })

  it('an empty password asks for one', async () => {
    day([secret()])
    const p = await open()
    await p.$('[data-test="unlock"]').trigger('click')
    await p.$('[data-test="unlock-confirm"]').trigger('click')
    await world.flush()
    expect(p.$('[data-test="unlock-error"]').text()).toBe('请输入密码')
  })

  // The plain fact has intensity 5 against 4 for the encrypted one, and the value must contain the
  // summary's close of 102.
  it('opens the quote card with the plain fact of highest intensity and the close as value', async () => {
    day([secret(), plain()])
    const p = await open()
    await p.$('[data-test="share-row"]').trigger('click')
    await world.flush()
    expect(p.$('[data-test="quote-text"]').text()).toBe('跑了五公里')
    expect(p.$('[data-test="quote-value"]').text()).toContain('102')
  })

  it.each([
    ['only encrypted facts', [secret()], '这天的记录都加密了，无法生成分享卡'],
    ['no entries', [], '这天还没有记录，先补记一笔吧'],
  ])('the share row with %s says so', async (_label, entries, text) => {
    day(entries)
    const p = await open()
    await p.$('[data-test="share-row"]').trigger('click')
    await world.flush()
    expect(shownTexts(world)).toContain(text)
  })

  it('deleting the last entry says 已删除 and shows the empty card', async () => {
    day([plain()])
    const p = await open()
    await p.$('[data-test="delete"]').trigger('click')
    await world.flush()
    expect(world.ui.modals[0]).toMatchObject({ title: '确认删除？', content: '删除后无法恢复', confirmText: '删除' })
    // The dialog has to be answered by hand, and the page deletes only after that; the flush
    // before it gives the dialog time to open.
    world.ui.modals[0]!.answer(true)
    await world.flush()
    // The list calls are recorded under the same cloud function, so the delete is looked for among
    // them rather than expected alone.
    expect(world.cloud.callsOf('entry-manager')).toContainEqual(expect.objectContaining({ action: 'delete', entryId: 'e2' }))
    expect(shownTexts(world)).toContain('已删除')
    expect(p.text()).toContain('这一天还没有记录')
  })

  it('a failed list shows the error card and its retry loads again', async () => {
    world.cloud.handle('entry-manager', () => ({ code: 500, msg: 'x', data: null }))
    world.cloud.handle('getMyData', () => ok(null))
    const p = await open()
    expect(p.text()).toContain('这一天的记录没加载出来')
    // The working answers must be in place before the retry is clicked, because the click is what
    // sends the new request.
    day([plain()])
    await p.$('.error-state button, [data-test="retry"]').trigger('click')
    await world.flush()
    expect(p.$$('[data-test="entry"]')).toHaveLength(1)
  })

  // The cloud does hold an entry here, so the empty card and the empty call list together show
  // that the page stopped for want of a date.
  it('without a date shows the empty card and asks nothing', async () => {
    day([plain()])
    const p = await open('')
    expect(p.text()).toContain('这一天还没有记录')
    expect(world.cloud.callsOf('entry-manager')).toEqual([])
  })

  it('补记这一天 hands the date to the record tab', async () => {
    day([])
    const p = await open()
    const button = p.$$('button').find((b) => b.text().includes('补记这一天'))!
    await button.trigger('click')
    await world.flush()
    // The record tab takes the one-shot key as it shows.
    expect(world.router.top).toBe('pages/record/record')
    expect(world.storage.get('record_prefill_date')).toBeUndefined()
    // The router has moved on to the record tab, so the message is looked for in the whole
    // document and not in the day detail wrapper.
    expect(document.body.textContent).toContain('已定位到 2027-01-05')
  })

  // The pour has 201 characters, one over the limit of 200, and so gets the toggle; the entry with
  // the bad time must still be listed.
  it('an unreadable time shows --:-- and a long pour is clamped', async () => {
    day([plain({ _id: 'e3', timestamp: 'bad' }), { _id: 'e4', date: DAY, timestamp: '2027-01-05T10:00:00', is_pour: true, raw_text: '字'.repeat(201) }])
    const p = await open()
    expect(p.text()).toContain('--:--')
    expect(p.$('[data-test="pour-toggle"]').text()).toBe('展开全文 ▼')
    await p.$('[data-test="pour-toggle"]').trigger('click')
    expect(p.$('[data-test="pour-toggle"]').text()).toBe('收起 ▲')
  })
})
