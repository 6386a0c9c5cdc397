// Record text encrypted on the device with a password that never leaves it. The stored layout
// carries no iteration count or cipher name, so every parameter here is fixed by data already
// on the server: changing one makes old records unreadable.
import {
  aesGcmDecrypt,
  aesGcmEncrypt,
  base64ToBytes,
  bytesToBase64,
  canUseCrypto,
  deriveAesGcmKey,
  randomBytes,
  utf8Decode,
  utf8Encode,
} from '@/platform/crypto'

export { base64ToBytes, bytesToBase64, utf8Encode }

export const encryptedTextPrefix = 'ENCv1:'

export type EncryptedText = `ENCv1:${string}`

const PBKDF2_ITERATIONS = 100_000
const SALT_BYTES = 16
const IV_BYTES = 12
const MIN_PASSWORD_LENGTH = 4
const TAG_BYTES = 16

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3)

/** The longest sealed form of a text of `units` UTF-16 units (at most 3 UTF-8 bytes each), for a length check of stored text. */
export function sealedTextMaxLength(units: number): number {
  const layout = JSON.stringify({ v: 1, c: '', i: '', s: '' }).length
  return encryptedTextPrefix.length + layout + base64Length(units * 3 + TAG_BYTES) + base64Length(IV_BYTES) + base64Length(SALT_BYTES)
}

export function canEncrypt(): boolean {
  return canUseCrypto()
}

export function isEncryptedText(value: unknown): value is EncryptedText {
  return typeof value === 'string' && value.startsWith(encryptedTextPrefix)
}

/** The AES-GCM-256 key of one text, for encrypting and decrypting only; its bytes cannot be read out. */
export async function deriveCipherKey(password: string, salt: Uint8Array): Promise<CryptoKey> {
  if (!canUseCrypto()) throw new Error('当前环境不支持加密')
  return deriveAesGcmKey(utf8Encode(password), salt, PBKDF2_ITERATIONS)
}

export async function encryptText(text: string | null | undefined, password: string | null | undefined): Promise<EncryptedText | ''> {
  if (!canUseCrypto()) throw new Error('当前平台暂不支持加密')
  if (text === undefined || text === null || text === '') return ''
  // Counted in UTF-16 units, like the password field's own limit.
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) throw new Error('密码至少 4 位')
  const salt = randomBytes(SALT_BYTES)
  const iv = randomBytes(IV_BYTES)
  const key = await deriveCipherKey(password, salt)
  const sealed = await aesGcmEncrypt(key, iv, utf8Encode(String(text)))
  const body = JSON.stringify({ v: 1, c: bytesToBase64(sealed), i: bytesToBase64(iv), s: bytesToBase64(salt) })
  return `${encryptedTextPrefix}${body}`
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

// A member that is not Base64 is a damaged record, not a wrong password.
function decodeMember(text: string): Uint8Array {
  try {
    return base64ToBytes(text)
  } catch {
    throw new Error('密文已损坏')
  }
}

export async function decryptText(value: unknown, password: string | null | undefined): Promise<string> {
  if (!canUseCrypto()) throw new Error('当前平台暂不支持解密')
  if (typeof value !== 'string' || value === '') throw new Error('密文格式错误')
  if (!value.startsWith(encryptedTextPrefix)) throw new Error('不是加密内容')
  if (typeof password !== 'string' || password === '') throw new Error('请输入密码')

  let body: unknown
  try {
    body = JSON.parse(value.slice(encryptedTextPrefix.length))
  } catch {
    throw new Error('密文已损坏')
  }
  if (typeof body !== 'object' || body === null) throw new Error('密文不完整')
  const { v, c, i, s } = body as Record<string, unknown>
  if (!nonEmptyText(c) || !nonEmptyText(i) || !nonEmptyText(s)) throw new Error('密文不完整')

  const version = v === undefined ? 1 : Number(v)
  if (version !== 1) throw new Error(`这条记录由 v${version} 加密，当前版本无法解密`)

  const salt = decodeMember(s)
  const iv = decodeMember(i)
  const sealed = decodeMember(c)
  const key = await deriveCipherKey(password, salt)

  let plain: Uint8Array
  try {
    plain = await aesGcmDecrypt(key, iv, sealed)
  } catch {
    throw new Error('密码错误或密文已损坏')
  }
  try {
    return utf8Decode(plain)
  } catch {
    // Authentic bytes that are not UTF-8 came from a faulty writer; never show them half-decoded.
    throw new Error('密文已损坏')
  }
}
