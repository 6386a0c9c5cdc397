/*
 * Checks how a document address is decoded and then accepted or refused for display. The decoding
 * cases cover one round of percent-decoding and its fallback. Accepted addresses must come back as
 * a path relative to the site root, refused ones as null, and the yes/no check has to agree with
 * that result in both tables.
 */
import { describe, expect, it } from 'vitest'
import { decodeDocumentPath, isAllowedDocumentPath, staticDocumentSource } from '@/common/document-path'

describe('decodeDocumentPath', () => {
  it.each([
    ['%2Fstatic%2Fuser-agreement.html', '/static/user-agreement.html'],
    ['/static/%E5%8D%8F%E8%AE%AE.html', '/static/协议.html'],
    // not valid URI encoding: kept as given
    ['/static/100%.html', '/static/100%.html'],
  ])('%s → %s', (raw, decoded) => {
    expect(decodeDocumentPath(raw)).toBe(decoded)
  })
})

describe('staticDocumentSource', () => {
  it.each([
    ['/static/user-agreement.html', 'static/user-agreement.html'],
    ['_www/static/privacy-policy.html', 'static/privacy-policy.html'],
    ['/static/docs/a.html#s2', 'static/docs/a.html#s2'],
    ['/static/./privacy-policy.html', 'static/privacy-policy.html'],
  ])('allows %s as %s', (address, source) => {
    expect(staticDocumentSource(address)).toBe(source)
    expect(isAllowedDocumentPath(address)).toBe(true)
  })

  // The refusals come from different steps. A wrong prefix, a backslash or a literal ".." segment
  // is caught in the text itself: "/static/docs/.." would still resolve to "/static/", so only the
  // segment check refuses it. "/static/%2e%2e/index.html" passes those checks and falls only once
  // URL resolution turns it into "/index.html".
  it.each([
    ['an https page of any host', 'https://example.com/static/a.html'],
    ['an https page in capitals', 'HTTPS://EXAMPLE.COM/'],
    ['an http page', 'http://127.0.0.1/static/a.html'],
    ['a protocol-relative address', '//example.com/static/a.html'],
    ['a script address', 'javascript:alert(1)'],
    ['another folder of the site', '/index.html'],
    ['a prefix in another letter case', '/STATIC/a.html'],
    ['the prefix without its slash', '/staticx/a.html'],
    ['a ".." segment', '/static/../index.html'],
    ['a ".." segment at the end', '/static/docs/..'],
    ['a ".." under the package prefix', '_www/static/../../x'],
    ['a backslash', '/static/..\\index.html'],
    ['a plain backslash', '/static/a\\b.html'],
    // the browser reads these as ".." as well
    ['an encoded ".."', '/static/%2e%2e/index.html'],
    ['a half-encoded ".."', '/static/.%2E/index.html'],
    ['a ".." split by a tab', '/static/.\t./index.html'],
    ['a ".." split by a newline', '/static/.\n./index.html'],
    ['nothing', ''],
  ])('refuses %s', (_what, address) => {
    expect(staticDocumentSource(address)).toBeNull()
    expect(isAllowedDocumentPath(address)).toBe(false)
  })
})
