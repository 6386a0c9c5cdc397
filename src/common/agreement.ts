// Whether this device holds the user agreement's consent (the current key or the one before it).
import { getStorage } from '@/platform/storage'
import { PRIVACY_AGREED_KEY, PRIVACY_AGREED_LEGACY_KEY } from '@/common/storage-keys'

/** Throws when storage cannot be read: each caller decides what an unknown answer means. */
export function agreementAccepted(): boolean {
  const holds = (value: unknown) => value === true || value === 'true'
  return holds(getStorage(PRIVACY_AGREED_KEY)) || holds(getStorage(PRIVACY_AGREED_LEGACY_KEY))
}
