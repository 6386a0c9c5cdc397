/*
 * Checks the helpers that turn another user's data into names, initials, count badges and picture
 * links, and the readers that give a raw server answer its defaults. Most cases are tables of odd
 * input, such as blanks, null and wrong types, beside the expected result. The picture case also
 * fills the test world's cloud with id-to-link pairs, then reads back both the links kept and the
 * requests the cloud recorded.
 */
import { describe, expect, it } from 'vitest'
import { useTestWorld } from '@/testing'
import { avatarSources, countBadge, isShowableLink, nameInitial, shownName, thrownText } from '@/common/social-display'
import { readCheerSummary, readList, readSocialUserCard, readUnreadByFriend } from '@/common/social-api'

const world = useTestWorld()
const OWN = 'http://127.0.0.1:8787'

describe('names and counts', () => {
  it.each([
    [['老周', '周一'], '未命名', '老周', '老'],
    [['', '周一'], '未命名', '周一', '周'],
    [['', '', 'momo'], '', 'momo', 'M'],
    [['  ', null, undefined], '未命名', '未命名', '?'],
    [['😀小'], '', '😀小', '😀'],
  ])('%j names %j and shows %j', (names, last, name, initial) => {
    expect(shownName(names, last)).toBe(name)
    // The initial is not given the fall-back name, so a list of blanks yields "?" while the name
    // reads 未命名. The emoji row needs a split by code point; taking index 0 of the string would cut
    // 😀 in half.
    expect(nameInitial(names)).toBe(initial)
  })

  it.each([
    [0, null],
    [undefined, null],
    ['5', null],
    [99, '99'],
    [100, '99+'],
  ])('count %j shows %j', (n, text) => {
    // Text is not converted, so '5' counts as no number and shows no badge.
    expect(countBadge(n)).toBe(text)
  })

  it('names a thrown call after the action', () => {
    expect(thrownText('操作失败', new Error('request:fail timeout'))).toMatch(/^操作失败：.+/)
  })
})

describe('which pictures show', () => {
  it.each([
    ['https://cdn.test/a.jpg', true],
    [`${OWN}/cloud/files/avatar/a_1.jpg`, true],
    ['http://elsewhere.test/a.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['/cloud/files/a.jpg', false],
    ['', false],
    [42, false],
  ])('%j: %s', (link, shows) => {
    // An http link passes only when its whole origin, port included, equals OWN. The bare path
    // fails because it does not parse without a base.
    expect(isShowableLink(link, OWN)).toBe(shows)
  })

  it('resolves the cloud ids in one request and keeps only what may show', async () => {
    world.cloud.tempUrls.set('cloud://dev/avatar/a.jpg', 'https://files.test/a.jpg')
    world.cloud.tempUrls.set('cloud://dev/avatar/b.jpg', 'javascript:alert(1)')
    const found = await avatarSources(['cloud://dev/avatar/a.jpg', 'cloud://dev/avatar/b.jpg', 'https://x.test/c.jpg', 'javascript:void(0)', 'cloud://dev/avatar/a.jpg'])
    expect(world.cloud.linkRequests).toHaveLength(1)
    // Direct links enter the map during the loop and cloud links after the request, so c.jpg comes
    // first although it was third. The b.jpg id is resolved, but its javascript: link is dropped.
    expect([...found]).toEqual([
      ['https://x.test/c.jpg', 'https://x.test/c.jpg'],
      ['cloud://dev/avatar/a.jpg', 'https://files.test/a.jpg'],
    ])
  })
})

describe('reading what the server sent', () => {
  it.each([null, 'x', 3, { list: [] }])('a list field of %j is empty', (value) => {
    expect(readList(value, readSocialUserCard)).toEqual([])
    expect(readCheerSummary({ todayRecorded: value, notRecorded: value }).todayRecorded).toEqual([])
  })

  it('reads missing fields as their defaults', () => {
    expect(readSocialUserCard({ userId: 'a', p_value: 0, streak_days: null })).toEqual({
      userId: 'a',
      username: '',
      nickname: '',
      displayName: '',
      remark: '',
      avatar: '',
      equipped_frame: '',
      p_value: 0,
      streak_days: null,
      entry_count: null,
    })
    expect(readCheerSummary(undefined)).toMatchObject({ todayCheerRemaining: 0, todayCheerLimit: 10, cheerFreeLimit: 10, cheerPaidLimit: 20, cheerPaidCost: 10 })
    // For these two fields a sent 0 also reads as the default 10.
    expect(readCheerSummary({ cheerFreeLimit: 0, cheerPaidCost: 0 })).toMatchObject({ cheerFreeLimit: 10, cheerPaidCost: 10 })
    expect(readUnreadByFriend({ a: 3, b: 'x', c: null })).toEqual({ a: 3 })
    expect(readUnreadByFriend(['a'])).toEqual({})
  })
})
