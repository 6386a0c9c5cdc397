/*
 * Pins what the release page's pure helpers return for given input, with no page mounted and
 * nothing stubbed. Records and form values go straight in, and the whole result is compared, so a
 * changed key, line break or punctuation mark fails. The rows concentrate on odd input: short or
 * empty names, codes held as text, missing fields and unreadable times.
 */
import { describe, expect, it } from 'vitest'
import { formatReleaseTime, prefillFrom, publishConfirmText, versionManifestText } from './release-page'

describe('prefillFrom', () => {
  it.each([
    ['a three-part name with a link', { versionName: '1.1.55', versionCode: 165, apkUrl: 'https://a.test/p.apk' }, { versionName: '1.1.56', versionCode: '166', apkUrl: 'https://a.test/p.apk' }],
    ['a two-part name: the code only', { versionName: '1.1', versionCode: 9 }, { versionCode: '10' }],
    ['an empty name counts as 1.0.0', { versionName: '', versionCode: '7' }, { versionName: '1.0.1', versionCode: '8' }],
    ['an unreadable code counts as 0', { versionName: '2.0.9', versionCode: 'x' }, { versionName: '2.0.10', versionCode: '1' }],
  ])('%s', (_name, record, expected) => {
    // toEqual compares the whole object, so the two-part row also proves that no versionName value
    // is returned: 1.1 has no third part to raise.
    expect(prefillFrom(record)).toEqual(expected)
  })
})

describe('versionManifestText', () => {
  it('writes the keys in order, the code as a number, empty texts for what is missing, no trailing line break', () => {
    const text = versionManifestText({ versionName: '1.1.56', versionCode: '166', updateType: 'apk', apkUrl: 'https://a.test/p.apk', forceUpdate: true })
    // Comparing the text rather than the parsed object is what makes key order and indentation
    // part of the check.
    expect(text).toBe(
      [
        '{',
        '  "latest": {',
        '    "versionName": "1.1.56",',
        '    "versionCode": 166,',
        '    "updateType": "apk",',
        '    "wgtUrl": "",',
        '    "apkUrl": "https://a.test/p.apk",',
        '    "forceUpdate": true,',
        '    "note": ""',
        '  }',
        '}',
      ].join('\n'),
    )
  })
})

describe('publishConfirmText', () => {
  it.each([
    [false, '版本：v1.1.56（166）\n\n发布后立即生效。'],
    [true, '版本：v1.1.56（166）\n\n⚠️ 本次为强制更新，用户必须升级才能使用\n\n发布后立即生效。'],
  ])('forced %s', (forced, text) => {
    expect(publishConfirmText('1.1.56', 166, forced)).toBe(text)
  })
})

describe('formatReleaseTime', () => {
  // Built from local parts (month 0 is January), so the expected text holds in whatever time zone
  // the tests run.
  const local = new Date(2027, 0, 2, 9, 5).getTime()
  it.each([
    ['nothing', undefined, '-'],
    ['an empty text', '', '-'],
    ['an unreadable text as it came', '昨天', '昨天'],
    ['a time, zero-padded', local, '2027-01-02 09:05'],
    ['a date text', new Date(local).toISOString(), '2027-01-02 09:05'],
  ])('%s', (_name, time, text) => {
    expect(formatReleaseTime(time)).toBe(text)
  })
})
