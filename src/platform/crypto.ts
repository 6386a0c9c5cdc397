// Cryptographic primitives on WebCrypto, which Node 20 and every secure browser context provide,
// and an audited script SHA-256 for long chains of small digests. Nothing here is hand-written
// cryptography; this module only adapts the byte types.
import { sha256 as scriptSha256 } from '@noble/hashes/sha2.js'

type Bytes = Uint8Array<ArrayBuffer>

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle
  if (!s) throw new Error('crypto:fail not available')
  return s
}

// WebCrypto wants buffers it owns; a view over a shared or larger buffer is copied.
function own(data: Uint8Array): Bytes {
  return new Uint8Array(data)
}

export function canUseCrypto(): boolean {
  const c = globalThis.crypto
  return !!c && typeof c.getRandomValues === 'function' && !!c.subtle
}

/** Cryptographically secure random bytes. */
export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length)
  // getRandomValues fills at most 65536 bytes per call.
  for (let i = 0; i < length; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)))
  return out
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}

/** Throws on bytes that are not valid UTF-8, so corrupted text is never shown half-decoded. */
export function utf8Decode(bytes: Uint8Array): string {
  // ignoreBOM keeps a leading U+FEFF, so text round-trips exactly.
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
}

function toBytes(data: Uint8Array | string): Bytes {
  return typeof data === 'string' ? own(utf8Encode(data)) : own(data)
}

export async function sha256(data: Uint8Array | string): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', toBytes(data)))
}

/**
 * SHA-256 without a WebCrypto round trip: each await of one costs far more than hashing a few
 * bytes, which adds up over a chain of a thousand digests.
 */
export function sha256Sync(data: Uint8Array | string): Uint8Array {
  return scriptSha256(typeof data === 'string' ? utf8Encode(data) : data)
}

export async function sha256Hex(data: Uint8Array | string): Promise<string> {
  return bytesToHex(await sha256(data))
}

function bytesToHex(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}

export async function pbkdf2Sha256(
  password: string | Uint8Array,
  salt: Uint8Array,
  iterations: number,
  lengthBits: number,
): Promise<Uint8Array> {
  const s = subtle()
  const key = await s.importKey('raw', toBytes(password), 'PBKDF2', false, ['deriveBits'])
  const bits = await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: own(salt), iterations }, key, lengthBits)
  return new Uint8Array(bits)
}

const AES_GCM_KEY = { name: 'AES-GCM', length: 256 } as const
const AES_GCM_USAGES: KeyUsage[] = ['encrypt', 'decrypt']

/**
 * An AES-GCM-256 key derived from a password with PBKDF2-SHA-256. It is not extractable: its
 * bytes never leave WebCrypto, so nothing in the app can log or store them.
 */
export async function deriveAesGcmKey(password: string | Uint8Array, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const s = subtle()
  const base = await s.importKey('raw', toBytes(password), 'PBKDF2', false, ['deriveKey'])
  return s.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: own(salt), iterations }, base, AES_GCM_KEY, false, AES_GCM_USAGES)
}

/** A key that arrives as 32 bytes (another system's key, a published test vector); not extractable either. */
export async function importAesGcmKey(raw: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey('raw', own(raw), AES_GCM_KEY, false, AES_GCM_USAGES)
}

/** AES-GCM with a 128-bit tag; the answer is the ciphertext with the tag appended. */
export async function aesGcmEncrypt(key: CryptoKey, iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv: own(iv), tagLength: 128 }, key, own(plaintext)))
}

/** Rejects when the tag does not match: a wrong key or altered data. */
export async function aesGcmDecrypt(key: CryptoKey, iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv: own(iv), tagLength: 128 }, key, own(ciphertext)))
}

/** Standard Base64 with padding, no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // Chunks keep String.fromCharCode under the argument limit for large files.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Decodes standard Base64 with padding; anything else is refused rather than half-decoded. */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string' || !BASE64.test(text)) throw new Error('base64:fail invalid input')
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}
