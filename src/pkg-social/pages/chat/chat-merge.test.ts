// The chat list's pure steps: device messages survive loads until the server holds them, the
// change test, the friend's new messages, the labels, and bad server input read without throwing.
import { describe, expect, it } from 'vitest'
import { chatDateLabel, chatListChanged, chatRows, chatTimeLabel, keepUnchanged, mergeChat, newFromFriend, readChatAnswer, readChatMessages, storedLike, unseenBadge, withTail, type ChatMessage } from './chat-merge'
import { evidencePath, fileExtension, skippedText, tooLarge } from '../../common/report-rules'

const ME = 'me'
/**
 * Built from local date parts, because the labels compare local days; the expected labels then
 * hold in any time zone.
 */
const at = (i: number) => new Date(2027, 0, 2, 10, i).toISOString()
/**
 * The content defaults to the id, so two stored messages count as alike only when a test gives
 * them the same content.
 */
const stored = (id: string, from = 'f', extra: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: id,
  from_id: from,
  to_id: from === ME ? 'f' : ME,
  type: 'text',
  content: id,
  read: false,
  created_at: at(1),
  ...extra,
})
/**
 * Has a `tempId` and no `_id`, which is how the merge tells a device message from the server's.
 * `sentBefore` is the number of like messages the server held when the send began.
 */
const device = (content: string, status: ChatMessage['_status'], sentBefore = 0): ChatMessage => ({
  tempId: `temp_${content}`,
  from_id: ME,
  to_id: 'f',
  type: 'text',
  content,
  read: false,
  created_at: at(2),
  _status: status,
  _sentBefore: sentBefore,
})

describe('merging the server list with the device', () => {
  it('keeps sending and failed bubbles always, and a sent one until the server holds one more like it', () => {
    const first = stored('好', ME, { content: '好' })
    const current = [first, device('好', 'sent', 1), device('x', 'failed'), device('y', 'sending')]
    // the server still holds only the earlier "好": the second stays
    expect(mergeChat(current, [first], ME).map((m) => m.tempId ?? m._id)).toEqual(['好', 'temp_好', 'temp_x', 'temp_y'])
    // The server now holds two "好" against the one noted at the send, so the sent bubble leaves.
    // The failed and the sending one stay whatever the counts are.
    const second = stored('s2', ME, { content: '好' })
    expect(mergeChat(current, [first, second], ME).map((m) => m.tempId ?? m._id)).toEqual(['好', 's2', 'temp_x', 'temp_y'])
    expect(storedLike([first, second], ME, device('好', 'sending'))).toBe(2)
  })

  // A read flag counts only on my own messages. In the last case the length is the same and only
  // the last id tells the lists apart.
  it.each([
    ['nothing new', [stored('a'), stored('b', ME)], false],
    ['one more', [stored('a'), stored('b', ME), stored('c')], true],
    ['my read flag', [stored('a'), stored('b', ME, { read: true })], true],
    ['a recall', [stored('a', 'f', { recalled: true }), stored('b', ME)], true],
    ['another last id', [stored('a'), stored('z', ME)], true],
  ])('change test: %s', (_name, server, changed) => {
    const current = [stored('a'), stored('b', ME)]
    expect(chatListChanged(current, server, mergeChat(current, server, ME), ME)).toBe(changed)
  })

  it('counts only the friend’s messages new to the list, none when none arrived', () => {
    const current = Array.from({ length: 10 }, (_, i) => stored(`m${i}`))
    // Four messages are new, but n2 is mine, so the count is 3.
    const server = [...current, stored('n1'), stored('n2', ME), stored('n3'), stored('n4')]
    expect(newFromFriend(current, server, ME)).toBe(3)
    expect(newFromFriend(current, current, ME)).toBe(0)
    expect(newFromFriend([], [stored('a')], ME)).toBe(1)
    expect([5, 99, 100, 120].map(unseenBadge)).toEqual(['5', '99', '99+', '99+'])
  })
})

describe('polls of an unchanged list', () => {
  const wire = { _id: 'a', from_id: 'f', to_id: ME, type: 'text', content: 'a', read: false, created_at: at(1) }
  // Only the boolean true means unchanged; the text 'true' does not. A fingerprint that is not a
  // text reads as '', and messages that are not a list read as none.
  it.each([
    ['the bare list', [wire], { unchanged: false, fingerprint: '', ids: ['a'] }],
    ['the list with its fingerprint', { fingerprint: 'fp1', messages: [wire] }, { unchanged: false, fingerprint: 'fp1', ids: ['a'] }],
    ['unchanged', { fingerprint: 'fp1', unchanged: true }, { unchanged: true, fingerprint: 'fp1', ids: [] }],
    ['a fingerprint without a list', { fingerprint: 'fp1' }, { unchanged: false, fingerprint: 'fp1', ids: [] }],
    ['unchanged said as a text', { fingerprint: 7, unchanged: 'true', messages: 'x' }, { unchanged: false, fingerprint: '', ids: [] }],
    ['a tail', { fingerprint: 'fp2', after: 'z', messages: [wire] }, { unchanged: false, fingerprint: 'fp2', ids: ['a'], after: 'z' }],
  ])('reads %s', (_name, data, expected) => {
    const read = readChatAnswer(data)
    // `after` defaults to '' and `expected` is spread over it, so only the tail case has to name
    // it.
    expect({ unchanged: read.unchanged, fingerprint: read.fingerprint, ids: read.messages.map((m) => m._id), after: read.after }).toEqual({ after: '', ...expected })
  })

  // A tail fits only when it follows the last server message held, here b, and brings no id
  // already held. Otherwise the result is null and not a list with a gap or a duplicate.
  it.each([
    ['ends at the newest server message held', 'b', ['c'], ['a', 'b', 'c']],
    ['an empty tail', 'b', [], ['a', 'b']],
    ['after another message', 'a', ['c'], null],
    ['a tail repeating one held', 'b', ['b'], null],
  ])('a tail %s', (_name, after, tail, ids) => {
    // The sending bubble stands last but has no server id, so it is passed over when the end of
    // the held list is looked up.
    const current = [stored('a'), stored('b', ME), device('马上', 'sending')]
    const server = withTail(current, after, tail.map((id) => stored(id)))
    expect(server?.map((m) => m._id) ?? null).toEqual(ids)
    // Compares by identity: rows are reused only for the very same message objects, so equal
    // copies would not do.
    if (server) expect(server.slice(0, 2).every((m, i) => m === current[i])).toBe(true)
  })

  it('keeps the stored object of each message equal in every field, and rows drawn for them', () => {
    const current = [stored('a'), stored('b', ME), stored('c', ME, { type: 'image', content: 'https://x/c.png', _rawContent: 'cloud://c' })]
    // Fresh objects throughout. Only b differs in a field, its read flag, and d is new, so a and c
    // must come back as the stored objects.
    const server = [stored('a'), stored('b', ME, { read: true }), stored('c', ME, { type: 'image', content: 'https://x/c.png', _rawContent: 'cloud://c' }), stored('d')]
    const kept = keepUnchanged(current, server)
    expect(kept.map((m, i) => m === current[i])).toEqual([true, false, true, false])
    expect(kept[1]?.read).toBe(true)
    const now = new Date(2027, 0, 2, 12)
    const before = chatRows(current, now)
    const after = chatRows(kept, now, before)
    expect(after.map((r, i) => r === before[i])).toEqual([true, false, true, false])
    // A row whose divider changes is drawn anew though its message is kept.
    const earlier = [stored('z', 'f', { created_at: new Date(2027, 0, 1, 9).toISOString() }), ...kept.slice(1)]
    const moved = chatRows(earlier, now, after)
    expect([moved[1] === after[1], moved[1]?.divider]).toEqual([false, '今天'])
  })

  it('takes the rows of a list that only grew as they were, and labels them anew on another day', () => {
    const day = (d: number, h: number) => new Date(2027, 0, d, h).toISOString()
    const list = [stored('a', 'f', { created_at: day(1, 9) }), stored('b', 'f', { created_at: day(2, 9) })]
    const noon = new Date(2027, 0, 2, 12)
    const before = chatRows(list, noon)
    // The last message is dated after `noon`'s day; only today and yesterday have words, so it
    // gets its plain date.
    const grown = chatRows([...list, stored('c', 'f', { created_at: day(2, 10) }), stored('d', 'f', { created_at: day(3, 1) })], noon, before)
    expect(grown.slice(0, 2).every((r, i) => r === before[i])).toBe(true)
    expect(grown.map((r) => r.divider)).toEqual(['昨天', '今天', '', '01月03日'])
    // `grown` was made on another day, so its rows are not taken over unseen, although the list
    // starts with the same objects. What was '今天' becomes '昨天'.
    const nextDay = chatRows(list, new Date(2027, 0, 3, 8), grown)
    expect(nextDay.map((r) => r.divider)).toEqual(['01月01日', '昨天'])
  })
})

describe('bad server input', () => {
  // In the last input the list is valid but none of its items has a text id, so each is left out.
  it.each([[null], [{ list: [] }], ['x'], [[1, null, { from_id: 'f' }]]])('reads %j as no messages', (data) => {
    expect(readChatMessages(data)).toEqual([])
  })

  it('reads a message with unreadable or missing fields, without labels for its time', () => {
    // The unreadable time is kept as it came; it is the labels that turn it into ''. The type
    // falls back to 'text', and 'yes' does not count as read.
    const [m] = readChatMessages([{ _id: 'a', type: 7, created_at: 'soon', read: 'yes' }])
    expect(m).toMatchObject({ _id: 'a', type: 'text', content: '', read: false, created_at: 'soon' })
    expect(chatTimeLabel('soon', new Date())).toBe('')
    expect(chatRows([m as ChatMessage], new Date())[0]?.divider).toBe('')
  })
})

describe('labels', () => {
  const now = new Date(2027, 2, 8, 9, 5)
  // Days go by the calendar, not by elapsed hours: 23:59 is yesterday though `now` is only some
  // nine hours later. Another year shows in the date label but not in the time label.
  it.each([
    [new Date(2027, 2, 8, 0, 1), '今天', '00:01'],
    [new Date(2027, 2, 7, 23, 59), '昨天', '03/07 23:59'],
    [new Date(2027, 0, 3, 8, 0), '01月03日', '01/03 08:00'],
    [new Date(2024, 11, 31, 12, 0), '2024年12月31日', '12/31 12:00'],
  ])('%s', (date, day, time) => {
    expect(chatDateLabel(date.toISOString(), now)).toBe(day)
    expect(chatTimeLabel(date.toISOString(), now)).toBe(time)
  })

  it('puts a divider before the first message of each day only', () => {
    const list = [new Date(2027, 2, 7, 8), new Date(2027, 2, 7, 9), new Date(2027, 2, 8, 8)].map((d, i) => stored(`m${i}`, 'f', { created_at: d.toISOString() }))
    expect(chatRows(list, now).map((r) => r.divider)).toEqual(['昨天', '', '今天'])
  })
})

describe('evidence files', () => {
  // The table covers a query after the name, upper case, a path without an extension, which gives
  // jpg, and a dot that belongs to a folder.
  it.each([
    ['/tmp/a.PNG?x=1', 'png'],
    ['blob:abc', 'jpg'],
    ['photo.jpeg', 'jpeg'],
    ['a.b/c', 'jpg'],
  ])('%s has the extension %s', (path, ext) => {
    expect(fileExtension(path)).toBe(ext)
  })

  it('builds the path in the reporter’s folder and skips only files known to be over 1 MB', () => {
    // The random source is fixed at 0.5, so all six characters are alike: 0.5 × 36 = 18, which is
    // 'i' in base 36.
    expect(evidencePath('u1', 'x.PNG', 1700000000000, () => 0.5)).toBe('reports/u1/1700000000000-iiiiii.png')
    // Exactly 1,048,576 bytes still passes, and a file of unknown size is not skipped.
    expect([1_048_576, 1_048_577, undefined].map(tooLarge)).toEqual([false, true, false])
    // The name is cut to its first ten characters, which drops the extension here; an empty name
    // is replaced by a general word.
    expect(skippedText('一二三四五六七八九十十一.jpg')).toBe('「一二三四五六七八九十」超过 1MB，已跳过')
    expect(skippedText('')).toBe('「图片」超过 1MB，已跳过')
  })
})
