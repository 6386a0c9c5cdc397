// check-accounts: which of the accounts remembered on a device still exist. Asked while signed
// out, so a stale token of the device does not stand in the way.
import type { AccountsExistData } from '../../src/common/account-api'
import { fail, ok, type Answer, type CloudFunction } from '../types'

const LIMIT = 5

const checkAccounts: CloudFunction = {
  readOnly: true,
  public: 'any-token',
  async run({ repo, data }): Promise<Answer<AccountsExistData>> {
    if (!Array.isArray(data.userIds)) return fail(400, '参数错误')
    const ids = data.userIds.filter((id): id is string => typeof id === 'string' && id !== '').slice(0, LIMIT)
    const existing = await repo.existingUserIds(ids)
    // Own properties only: an id such as "__proto__" must not reach the prototype.
    return ok({ exists: Object.fromEntries(ids.map((id) => [id, existing.has(id)])) })
  },
}

export default checkAccounts
