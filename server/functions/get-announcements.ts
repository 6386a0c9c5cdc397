// get-announcements: the user's announcements. The local cloud publishes none yet.
import { ok, type CloudFunction } from '../types'

const getAnnouncements: CloudFunction = {
  readOnly: true,
  run() {
    return ok({ list: [] })
  },
}

export default getAnnouncements
