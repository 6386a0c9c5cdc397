// @vitest-environment node
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto'
import {
  base64ToBytes,
  canEncrypt,
  decryptText,
  deriveCipherKey,
  encryptText,
  isEncryptedText,
  sealedTextMaxLength,
} from '@/common/crypto-text'
import { aesGcmDecrypt, utf8Decode } from '@/platform/crypto'

// An independent reading of the same layout and parameters.
function nodeDecrypt(value: string, password: string): string {
  // Reads the members by name after cutting off the prefix. The parameters below are literals and
  // not imports, so changing a constant in the module makes this reading fail instead of following
  // along.
  const { c, i, s } = JSON.parse(value.slice('ENCv1:'.length)) as { c: string; i: string; s: string }
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(s, 'base64'), 100_000, 32, 'sha256')
  const sealed = Buffer.from(c, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(i, 'base64'))
  // The layout stores the 16-byte GCM tag at the end of c, while Node takes it separately. It must
  // be set before final(), which throws when the tag does not match.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
}

/**
 * The counterpart of nodeDecrypt: seals with Node's own primitives and returns the bare members,
 * without prefix or version, so that a test can arrange them in different JSON shapes.
 */
function nodeSeal(text: string, password: string): { c: string; i: string; s: string } {
  const salt = randomBytes(16)
  const iv = randomBytes(12)
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 100_000, 32, 'sha256')
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  // The elements are evaluated left to right, and getAuthTag() works only after final(), so this
  // order is required as well as being the stored one.
  const c = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { c: c.toString('base64'), i: iv.toString('base64'), s: salt.toString('base64') }
}

/**
 * Fixes the member order and the sizes: a 12-byte IV is exactly 16 Base64 characters without
 * padding, and a 16-byte salt is 22 characters plus "==". The group captures c.
 */
const LAYOUT = /^ENCv1:\{"v":1,"c":"([A-Za-z0-9+/]+={0,2})","i":"[A-Za-z0-9+/]{16}","s":"[A-Za-z0-9+/]{22}=="\}$/

// A valid body for the checks that fail before any key is derived.
const whole = '{"v":1,"c":"AAAAAAAAAAAAAAAAAAAAAA==","i":"AAAAAAAAAAAAAAAA","s":"AAAAAAAAAAAAAAAAAAAAAA=="}'

// Puts back the real crypto global after the tests that stub it, even when one of them fails.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('encryptText and decryptText', () => {
  // The samples hold what a careless text step would lose: joined emoji, a line break, a leading
  // BOM, and spaces around the password.
  it.each([
    ['今天加班好累！', 'abcd'],
    ['😀👨‍👩‍👧 emoji 与中文 mixed\n第二行', '密码😀'],
    ['\uFEFF开头的 BOM 保留', ' sp ace '],
  ])('%s: written in the stored layout and readable by another implementation', async (text, password) => {
    const sealed = await encryptText(text, password)
    const c = LAYOUT.exec(sealed)?.[1]
    expect(c).toBeDefined()
    // GCM ciphertext is as long as its plaintext, so c decodes to the UTF-8 length plus the 16 tag
    // bytes.
    expect(base64ToBytes(c!).length).toBe(Buffer.byteLength(text, 'utf8') + 16)
    expect(nodeDecrypt(sealed, password)).toBe(text)
    expect(await decryptText(sealed, password)).toBe(text)
  })

  // Members are found by name, unknown ones are ignored, a missing version counts as 1 and the
  // text "1" is converted to a number, so all four shapes must open.
  it.each<[string, (m: { c: string; i: string; s: string }) => object]>([
    ['in the written order', (m) => ({ v: 1, ...m })],
    ['in another order with an unknown member', (m) => ({ s: m.s, x: true, i: m.i, c: m.c, v: 1 })],
    ['without a version', (m) => m],
    ['with the version as a text', (m) => ({ v: '1', ...m })],
  ])('opens a text written by another implementation %s', async (_name, shape) => {
    const text = '和朋友聚会很开心🎉'
    const value = 'ENCv1:' + JSON.stringify(shape(nodeSeal(text, 'pass1234')))
    expect(await decryptText(value, 'pass1234')).toBe(text)
  })

  // For 500 units the limit is 2098: prefix 6, empty JSON layout 28, c 2024 (1516 bytes in
  // Base64), IV 16 and salt 24. Only three-byte characters reach it; 250 emoji are also 500 units
  // but take 1000 bytes, not 1500.
  it.each([
    ['three-byte characters, the longest seal', '字'.repeat(500), true],
    ['emoji, four bytes for two units', '😀'.repeat(250), false],
    ['plain letters', 'a'.repeat(500), false],
  ])('seals 500 units of %s within sealedTextMaxLength(500)', async (_name, text, exact) => {
    const sealed = await encryptText(text, 'abcd')
    expect(sealed.length).toBeLessThanOrEqual(sealedTextMaxLength(500))
    if (exact) expect(sealed.length).toBe(sealedTextMaxLength(500))
  })

  it('never gives the same result twice for the same text and password', async () => {
    const a = await encryptText('同一句话', 'abcd')
    const b = await encryptText('同一句话', 'abcd')
    const pa = JSON.parse(a.slice(6)) as Record<string, string>
    const pb = JSON.parse(b.slice(6)) as Record<string, string>
    // Comparing member by member shows that salt and IV are each drawn anew. Comparing whole
    // results would still pass if one of them were repeated, and an IV must not be reused under
    // the same key.
    for (const m of ['c', 'i', 's']) expect(pa[m]).not.toBe(pb[m])
    expect([await decryptText(a, 'abcd'), await decryptText(b, 'abcd')]).toEqual(['同一句话', '同一句话'])
  })

  // The empty text is answered before the password check, so even an empty password does not
  // reject.
  it.each([[''], [null], [undefined]])('gives the empty text for %j without testing the password', async (text) => {
    expect(await encryptText(text, '')).toBe('')
  })

  // The length is counted in UTF-16 units: the emoji is two, so '😀a' has 3 and stays below the
  // minimum of 4.
  it.each([['abc'], ['😀a'], [''], [null]])('refuses the password %j', async (password) => {
    await expect(encryptText('内容', password)).rejects.toThrow(new Error('密码至少 4 位'))
  })

  it('fails under another password and after a one-character change of the ciphertext', async () => {
    const sealed = await encryptText('私密的一天', 'right-password')
    await expect(decryptText(sealed, 'wrong-password')).rejects.toThrow(new Error('密码错误或密文已损坏'))

    const body = JSON.parse(sealed.slice(6)) as Record<string, string>
    const c = body.c!
    // The replacement differs from the character already there, so the change is real, and it is
    // still valid Base64. The record therefore decodes and fails at the tag check, with the same
    // message as a wrong password.
    const swapped = c[2] === 'A' ? 'B' : 'A'
    const altered = 'ENCv1:' + JSON.stringify({ ...body, c: c.slice(0, 2) + swapped + c.slice(3) })
    await expect(decryptText(altered, 'right-password')).rejects.toThrow(new Error('密码错误或密文已损坏'))
  })

  // The rows follow the order of the checks: type, prefix, password, JSON, members, version,
  // Base64, tag. Some rows break two rules at once to pin which message wins: a plain text with an
  // empty password is "not encrypted", a broken body without a password asks for the password, and
  // version 2 without i is incomplete.
  it.each<[string, unknown, string | undefined, string]>([
    ['nothing', undefined, 'abcd', '密文格式错误'],
    ['null', null, 'abcd', '密文格式错误'],
    ['a number', 42, 'abcd', '密文格式错误'],
    ['the empty text', '', 'abcd', '密文格式错误'],
    ['a plain text', '今天很开心', 'abcd', '不是加密内容'],
    ['a plain text with an empty password', '今天很开心', '', '不是加密内容'],
    ['a lower-case prefix', 'encv1:' + whole, 'abcd', '不是加密内容'],
    ['an empty password', 'ENCv1:' + whole, '', '请输入密码'],
    ['no password', 'ENCv1:{broken', undefined, '请输入密码'],
    ['the prefix alone', 'ENCv1:', 'abcd', '密文已损坏'],
    ['a cut-off body', 'ENCv1:' + whole.slice(0, 30), 'abcd', '密文已损坏'],
    ['the JSON value null', 'ENCv1:null', 'abcd', '密文不完整'],
    ['a JSON text', 'ENCv1:"abc"', 'abcd', '密文不完整'],
    ['a JSON list', 'ENCv1:[1,2]', 'abcd', '密文不完整'],
    ['an object without i', 'ENCv1:{"v":1,"c":"AAAA","s":"AAAA"}', 'abcd', '密文不完整'],
    ['an empty c', 'ENCv1:{"v":1,"c":"","i":"AAAA","s":"AAAA"}', 'abcd', '密文不完整'],
    ['a number for s', 'ENCv1:{"v":1,"c":"AAAA","i":"AAAA","s":5}', 'abcd', '密文不完整'],
    ['version 2 without i', 'ENCv1:{"v":2,"c":"AAAA","s":"AAAA"}', 'abcd', '密文不完整'],
    ['version 2', 'ENCv1:' + whole.replace('"v":1', '"v":2'), 'abcd', '这条记录由 v2 加密，当前版本无法解密'],
    ['version "3" as a text', 'ENCv1:' + whole.replace('"v":1', '"v":"3"'), 'abcd', '这条记录由 v3 加密，当前版本无法解密'],
    ['a member that is not Base64', 'ENCv1:' + whole.replace('"i":"AAAAAAAAAAAAAAAA"', '"i":"AAAA*AAA"'), 'abcd', '密文已损坏'],
    ['Base64 without its padding', 'ENCv1:' + whole.replace('AAAAAAAAAAAAAAAAAAAAAA=="}', 'AAAAAAAAAAAAAAAAAAAAAA"}'), 'abcd', '密文已损坏'],
    ['a ciphertext shorter than its tag', 'ENCv1:' + whole.replace('"c":"AAAAAAAAAAAAAAAAAAAAAA=="', '"c":"AAAA"'), 'abcd', '密码错误或密文已损坏'],
    ['a forged record', 'ENCv1:' + whole, 'abcd', '密码错误或密文已损坏'],
  ])('refuses %s', async (_name, value, password, message) => {
    // An Error passed to toThrow is compared by its whole message, whereas a string would also
    // match a part of it.
    await expect(decryptText(value, password)).rejects.toThrow(new Error(message))
  })

  it('answers any damaged value with one of its own texts', async () => {
    const known = new Set(['密文格式错误', '不是加密内容', '密文已损坏', '密文不完整', '密码错误或密文已损坏'])
    const sealed = await encryptText('完好的记录', 'abcd')
    // A fixed seed repeats the same positions and edits on each run, although the record itself
    // has a new salt and IV. The product can exceed 2^53 and be rounded, but it rounds the same
    // way each time.
    let seed = 11
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
    for (let n = 0; n < 60; n++) {
      const at = next() % sealed.length
      // Even rounds delete one to four characters; odd rounds overwrite one with printable ASCII,
      // codes 32 to 126.
      const damaged =
        n % 2 === 0
          ? sealed.slice(0, at) + sealed.slice(at + 1 + (next() % 4))
          : sealed.slice(0, at) + String.fromCharCode(32 + (next() % 95)) + sealed.slice(at + 1)
      // Both outcomes become plain values, so the loop can accept a record that still opens as
      // well as a rejection.
      const outcome = await decryptText(damaged, 'abcd').then(
        (text) => ({ text }),
        (error: unknown) => ({ error }),
      )
      // A change that keeps the record whole (a space between members) still opens it.
      if ('text' in outcome) expect(outcome.text).toBe('完好的记录')
      else {
        expect(outcome.error).toBeInstanceOf(Error)
        // The version message is matched by pattern because damage to the version digit can put
        // another value into it. The password prompt is missing from the set, since a password is
        // given here.
        expect(known.has((outcome.error as Error).message) || /^这条记录由 v.+ 加密，当前版本无法解密$/.test((outcome.error as Error).message)).toBe(true)
      }
    }
  })
})

describe('isEncryptedText', () => {
  // Only the prefix is tested, exactly and at the very start; whatever follows it is left for
  // decryptText to judge.
  it.each<[unknown, boolean]>([
    ['ENCv1:', true],
    ['ENCv1:not checked', true],
    ['encv1:{}', false],
    [' ENCv1:{}', false],
    ['plain', false],
    [null, false],
    [{ v: 1 }, false],
  ])('%j gives %s', (value, expected) => {
    expect(isEncryptedText(value)).toBe(expected)
  })
})

describe('without the platform primitives', () => {
  beforeEach(() => {
    vi.stubGlobal('crypto', undefined)
  })

  it('says so from every entry point', async () => {
    expect(canEncrypt()).toBe(false)
    await expect(encryptText('内容', 'abcd')).rejects.toThrow(new Error('当前平台暂不支持加密'))
    // The value and the password are unusable too, so getting the platform message shows that this
    // check comes first.
    await expect(decryptText('not even encrypted', '')).rejects.toThrow(new Error('当前平台暂不支持解密'))
    await expect(deriveCipherKey('abcd', new Uint8Array(16))).rejects.toThrow(new Error('当前环境不支持加密'))
  })
})

describe('deriveCipherKey', () => {
  it('gives a non-exportable AES-GCM-256 key for encrypting and decrypting only', async () => {
    const key = await deriveCipherKey('密码abcd', new Uint8Array(16).fill(7))
    expect(key.extractable).toBe(false)
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 })
    // Sorted because the order of the usages does not matter, just that there are no others.
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt'])
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy()
  })

  // The key's bytes cannot be exported for comparison, so equality is shown indirectly: Node
  // derives a key from the same password and salt and seals with it, and the module's key must
  // open the result.
  it('is the PBKDF2-SHA-256 key of 100,000 iterations: it opens what that key sealed', async () => {
    const salt = new Uint8Array(16).fill(7)
    const iv = new Uint8Array(12).fill(3)
    const nodeKey = pbkdf2Sync(Buffer.from('密码abcd', 'utf8'), salt, 100_000, 32, 'sha256')
    const cipher = createCipheriv('aes-256-gcm', nodeKey, iv)
    const sealed = Buffer.concat([cipher.update('同一把钥匙', 'utf8'), cipher.final(), cipher.getAuthTag()])
    const key = await deriveCipherKey('密码abcd', salt)
    expect(utf8Decode(await aesGcmDecrypt(key, iv, new Uint8Array(sealed)))).toBe('同一把钥匙')
  })
})
