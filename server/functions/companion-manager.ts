// companion-manager: the user's companions, by `action`; only "listCompanions" so far, and the
// local cloud keeps no companions yet.
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

const companionManager: CloudFunction = {
  run({ data, userId }) {
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    if (data.action === 'listCompanions') return ok([])
    return fail(400, `不支持的操作: ${String(data.action)}`)
  },
}

export default companionManager
