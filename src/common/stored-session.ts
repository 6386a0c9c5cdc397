// The sign-in as device storage holds it at this moment: what every request carries and whose data
// is filed where. Another tab may change it at any time, so it is read each time, never kept.
// Written only by the sign-in module (common/auth), which re-exports these.
import { getStorage } from '@/platform/storage'
import { isRecord } from '@/common/is-record'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/storage-keys'

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** The stored sign-in token; "" when none, unreadable or not a text (the server issues texts). */
export function currentToken(): string {
  try {
    const token = getStorage(TOKEN_KEY)
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

/** The stored user's id; "" when none or unreadable. */
export function currentUserId(): string {
  try {
    const user = getStorage(USER_INFO_KEY)
    return isRecord(user) ? text(user.userId) : ''
  } catch {
    return ''
  }
}

/** A check of whether the stored sign-in is still the one of this moment: an answer asked for now belongs to it. */
export function signInOfNow(): () => boolean {
  const token = currentToken()
  return () => currentToken() === token
}
