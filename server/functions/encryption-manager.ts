// encryption-manager: the token user's end-to-end encryption flag and how many of their records
// are stored encrypted. The flag only tells the app to start new records encrypted; the server
// never sees a password or a key, and the count reads the stored descriptions as they are.
import type { EncryptionStatus } from '../../src/common/encryption-api'
import { dispatch, ok, type Answer, type SignedInContext } from '../types'

async function getEncryptionStatus({ repo, userId }: SignedInContext): Promise<Answer<EncryptionStatus>> {
  const { encryptionEnabled } = await repo.userSettings(userId)
  return ok({ enabled: encryptionEnabled, encryptedRecordCount: await repo.encryptedRecordCount(userId) })
}

const setFlag =
  (on: boolean) =>
  async ({ repo, userId }: SignedInContext): Promise<Answer<null>> => {
    await repo.updateUserSettings(userId, { encryptionEnabled: on })
    return ok(null)
  }

const encryptionManager = dispatch({
  getEncryptionStatus: { readOnly: true, run: getEncryptionStatus },
  enableEncryption: setFlag(true),
  disableEncryption: setFlag(false),
})

export default encryptionManager
