// get-announcements: the user's announcements. The local cloud publishes none yet.
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

const getAnnouncements: CloudFunction = {
  run({ userId }) {
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
    return ok({ list: [] })
  },
}

export default getAnnouncements
