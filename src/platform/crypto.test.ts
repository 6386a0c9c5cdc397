/*
 * Checks the crypto helpers in three ways: against fixed known outputs, by round trips, and by
 * input they must refuse. Known outputs matter because a round trip alone would also pass if both
 * directions shared the same mistake. Binary results go through `hex` so that they compare as
 * strings.
 */
import { describe, expect, it } from 'vitest'
import {
  aesGcmDecrypt,
  aesGcmEncrypt,
  base64ToBytes,
  bytesToBase64,
  canUseCrypto,
  deriveAesGcmKey,
  importAesGcmKey,
  pbkdf2Sha256,
  randomBytes,
  sha256Hex,
  utf8Decode,
  utf8Encode,
} from './crypto'

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
/**
 * Takes two digits per byte, so 'c328' gives 0xc3, 0x28; an empty text has no match and would
 * throw.
 */
const fromHex = (text: string) => new Uint8Array(text.match(/../g)!.map((h) => parseInt(h, 16)))

describe('crypto', () => {
  it('is available here', () => {
    expect(canUseCrypto()).toBe(true)
  })

  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('SHA-256 of %j', async (input, digest) => {
    expect(await sha256Hex(input)).toBe(digest)
    // A string must hash as its UTF-8 bytes, so both forms give one digest.
    expect(await sha256Hex(utf8Encode(input))).toBe(digest)
  })

  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('PBKDF2-SHA256 of "password"/"salt" with %i iterations', async (iterations, key) => {
    // The length is in bits: 256 gives 32 bytes, the 64 hex digits of the table.
    expect(hex(await pbkdf2Sha256('password', utf8Encode('salt'), iterations, 256))).toBe(key)
  })

  it('AES-GCM-256 matches the published vector and appends the tag', async () => {
    const key = await importAesGcmKey(new Uint8Array(32))
    const iv = new Uint8Array(12)
    const out = await aesGcmEncrypt(key, iv, new Uint8Array(16))
    // The first 32 digits are the 16 encrypted bytes, the last 32 the 16-byte tag.
    expect(hex(out)).toBe('cea7403d4d606b6e074ec5d3baf39d18' + 'd0d1c8a799996bf0265b98b5d48ab919')
  })

  it('AES-GCM round-trips and refuses altered data or another key', async () => {
    const key = await importAesGcmKey(randomBytes(32))
    const iv = randomBytes(12)
    const plain = utf8Encode('今天心情不错 🌤')
    const sealed = await aesGcmEncrypt(key, iv, plain)
    expect(sealed.length).toBe(plain.length + 16)
    expect(utf8Decode(await aesGcmDecrypt(key, iv, sealed))).toBe('今天心情不错 🌤')

    const tampered = sealed.slice()
    // Flipping one bit of a copy is enough to fail the tag check, and `sealed` stays intact for
    // the wrong-key case.
    tampered[0] = tampered[0]! ^ 1
    await expect(aesGcmDecrypt(key, iv, tampered)).rejects.toBeTruthy()
    await expect(aesGcmDecrypt(await importAesGcmKey(randomBytes(32)), iv, sealed)).rejects.toBeTruthy()
  })

  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['棠溪记事', '5qOg5rqq6K6w5LqL'],
  ])('Base64 of %j', (text, b64) => {
    expect(bytesToBase64(utf8Encode(text))).toBe(b64)
    expect(utf8Decode(base64ToBytes(b64))).toBe(text)
  })

  it('Base64 round-trips every byte value and large inputs', () => {
    const all = new Uint8Array(256).map((_, i) => i)
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all)
    // 70,000 leaves a remainder of 1 when divided by 3, so the padded ending is covered too.
    const big = randomBytes(70_000)
    expect(hex(base64ToBytes(bytesToBase64(big)))).toBe(hex(big))
  })

  // Covers missing or short padding, padding without data or in mid-text, a line break, and the
  // URL-safe characters - and _.
  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v\n', 'Zm-v', 'Zm_v', '====', 'Zg==Zg=='])('refuses malformed Base64 %j', (bad) => {
    expect(() => base64ToBytes(bad)).toThrow(Error)
  })

  it('refuses invalid UTF-8 and keeps a leading byte-order mark', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte.
    expect(() => utf8Decode(fromHex('c328'))).toThrow()
    expect(utf8Decode(utf8Encode('\uFEFFa'))).toBe('\uFEFFa')
  })

  it('gives fresh random bytes of the asked length', () => {
    // More than the 65,536 bytes that a single getRandomValues call may fill.
    expect(randomBytes(70_000).length).toBe(70_000)
    expect(hex(randomBytes(16))).not.toBe(hex(randomBytes(16)))
  })
})

describe('deriveAesGcmKey', () => {
  it('derives the PBKDF2-SHA256 key, kept inside WebCrypto', async () => {
    const key = await deriveAesGcmKey('password', utf8Encode('salt'), 4096)
    expect(key.extractable).toBe(false)
    // The same bytes as the published PBKDF2 vector, imported: both seal alike.
    const raw = await pbkdf2Sha256('password', utf8Encode('salt'), 4096, 256)
    const iv = new Uint8Array(12)
    const plain = utf8Encode('同一段文字')
    // The key cannot be exported for comparison, but AES-GCM gives equal output for equal key, IV
    // and text, so matching results show matching keys.
    expect(await aesGcmEncrypt(key, iv, plain)).toEqual(await aesGcmEncrypt(await importAesGcmKey(raw), iv, plain))
  })
})
