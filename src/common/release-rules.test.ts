import { describe, expect, it } from 'vitest'
import { isReleaseLink } from './release-rules'

const ORIGIN = 'http://127.0.0.1:5190'

describe('isReleaseLink', () => {
  it.each([
    ['an https link', 'https://dl.example.com/p.apk', true],
    ['a link on the app origin', `${ORIGIN}/downloads/p.apk`, true],
    ['plain http elsewhere', 'http://x', false],
    ['another port of the same host', 'http://127.0.0.1:5191/downloads/p.apk', false],
    ['a host that only starts like the origin', 'http://127.0.0.1:5190.evil.test/p.apk', false],
    ['the origin as user info', 'http://127.0.0.1:5190@evil.test/p.apk', false],
    ['https without a host', 'https:///p.apk', false],
    ['a script link', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('%s', (_name, link, ok) => {
    expect(isReleaseLink(link, ORIGIN)).toBe(ok)
  })

  it('takes no plain http link where the app has no origin', () => {
    expect(isReleaseLink(`${ORIGIN}/downloads/p.apk`, '')).toBe(false)
  })
})
