/*
 * Checks the menu's two pure functions by tables: the labels a message offers to a given user at a
 * given time, and the place of the menu for a measured box. User, time, window size and item count
 * are passed in, so no page or clock is needed.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from './chat-merge'
import { menuItems, menuPlace } from './chat-menu'

const NOW = Date.parse('2027-01-02T10:00:00Z')
const ago = (ms: number) => new Date(NOW - ms).toISOString()
/**
 * `over` is spread last, so `_id: undefined` in a case really takes the default id away.
 */
const m = (over: Partial<ChatMessage>): ChatMessage => ({ _id: 'm1', from_id: 'u1', to_id: 'f1', type: 'text', content: '好', read: true, created_at: ago(60_000), ...over })

describe('menuItems', () => {
  // The window includes its end, so exactly 120 s still offers the recall. A time that cannot be
  // read gives NaN and offers none.
  it.each([
    ['the friend’s text', { from_id: 'f1' }, ['复制']],
    ['my text of a minute ago', {}, ['复制', '撤回']],
    ['my text of exactly 120 s ago', { created_at: ago(120_000) }, ['复制', '撤回']],
    ['my text of three minutes ago', { created_at: ago(180_000) }, ['复制']],
    ['my text with an unreadable time', { created_at: '昨天' }, ['复制']],
    ['my image of a minute ago', { type: 'image' }, ['撤回']],
    ['the friend’s image', { type: 'image', from_id: 'f1' }, []],
    ['a message still sending', { _id: undefined, tempId: 't1', _status: 'sending' as const }, []],
    ['a recalled message', { type: 'recalled', recalled: true }, []],
  ])('%s offers %j', (_, over, labels) => {
    expect(menuItems(m(over), 'u1', NOW).map((i) => i.label)).toEqual(labels)
  })
})

describe('menuPlace', () => {
  const box = (top: number, left: number, width = 100, height = 40) => ({ top, bottom: top + height, left, width })
  // The middle case is 300 - 48 - 12 = 240 and 100 + 50 - 70 = 80. At the right edge 277.5 is cut
  // to 375 - 140 - 8 = 227. The tall bubble would put the menu at 592, so it moves up to 600 - 96
  // - 8 = 496 and covers part of it.
  it.each([
    ['above a bubble in the middle', box(300, 100), 375, 667, 1, { top: 240, left: 80, arrow: 'down' }],
    ['under a bubble 50 px from the top', box(50, 100), 375, 667, 1, { top: 102, left: 80, arrow: 'up' }],
    ['at 8 px for a bubble at the left edge', box(300, 0, 60), 375, 667, 1, { top: 240, left: 8, arrow: 'down' }],
    ['at 227 px for a bubble at the right edge', box(300, 320, 55), 375, 667, 1, { top: 240, left: 227, arrow: 'down' }],
    ['within 592 px of a 600 px window, two items', box(20, 100, 100, 560), 375, 600, 2, { top: 496, left: 80, arrow: 'up' }],
    ['centred without a box', null, 375, 667, 2, { top: 285.5, left: 117.5, arrow: 'down' }],
  ])('stands %s', (_, b, w, h, count, place) => {
    expect(menuPlace(b, w, h, count)).toEqual(place)
  })
})
