// Whether this device holds the user agreement's consent (the current key or the one before it).
// Its keys are kept here, not in storage-keys (which re-exports them): the entry carries this module,
// and every key of a module it carries would travel in the entry too.
import { getStorage } from '@/platform/storage'

export const PRIVACY_AGREED_KEY = 'privacy_agreed_v106'
/** Written by older versions; still counts as agreement. */
export const PRIVACY_AGREED_LEGACY_KEY = 'privacy_agreed'

/** Throws when storage cannot be read: each caller decides what an unknown answer means. */
export function agreementAccepted(): boolean {
  const holds = (value: unknown) => value === true || value === 'true'
  return holds(getStorage(PRIVACY_AGREED_KEY)) || holds(getStorage(PRIVACY_AGREED_LEGACY_KEY))
}
