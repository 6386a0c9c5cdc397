// encryption-manager: the server's end-to-end encryption flag of the signed-in user and the count
// of records stored encrypted. The flag only says whether new records start encrypted; no
// password or key ever passes here.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export const ENCRYPTION_MANAGER = 'encryption-manager'

export const encryptionActions = {
  getEncryptionStatus: 'getEncryptionStatus',
  enableEncryption: 'enableEncryption',
  disableEncryption: 'disableEncryption',
} as const

export interface EncryptionStatus {
  enabled: boolean
  encryptedRecordCount: number
}

/** Through the cached read: a code-0 switch drops it, so the next read is fresh. */
export function getEncryptionStatus(userId: string): Promise<CloudAnswer<EncryptionStatus>> {
  return sendCloud(ENCRYPTION_MANAGER, { action: encryptionActions.getEncryptionStatus, userId }, true)
}

export function setEncryption(userId: string, on: boolean): Promise<CloudAnswer<null>> {
  const action = on ? encryptionActions.enableEncryption : encryptionActions.disableEncryption
  return sendCloud(ENCRYPTION_MANAGER, { action, userId }, true)
}
