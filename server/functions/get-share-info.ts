// get-share-info: the growth curve a user's share link shows. It is public (the link is opened by
// anyone), so it answers only what the card already shows: name, face, worn items, the last 30
// days' closes and the totals; a token, when the call layer adds one, plays no part.
import { shanghaiDate, shiftDate } from '../dates'
import { fail, ok, type Answer, type CloudFunction } from '../types'
import { avatarFileLink } from '../storage'
import type { ShareInfo } from '../../src/common/share-info-api'

const CURVE_DAYS = 30
const UID_MAX = 64

const getShareInfo: CloudFunction = {
  readOnly: true,
  // Visitors are often signed out, or carry a stale token of their device.
  public: 'any-token',
  async run({ repo, data, now, linkBase = '' }): Promise<Answer<ShareInfo>> {
    const uid = typeof data.uid === 'string' ? data.uid : ''
    const user = uid && uid.length <= UID_MAX ? await repo.user(uid) : undefined
    // A suspended account shows nothing of itself until it signs in again.
    if (!user || user.frozenAt !== undefined) return fail(-1, '分享的用户不存在')
    const today = shanghaiDate(now)
    const rows = await repo.scoreRows(user.userId)
    const from = shiftDate(today, -(CURVE_DAYS - 1))
    const recent = rows.filter((r) => r.date >= from && r.date <= today).sort((a, b) => (a.date < b.date ? -1 : 1))
    const todayRow = recent.find((r) => r.date === today)
    return ok({
      nickname: user.nickname,
      avatar: avatarFileLink(linkBase, user.avatar),
      maxP: rows.reduce((max, r) => Math.max(max, r.high), 0),
      entryCount: await repo.countEntries(user.userId, { pours: false }),
      equippedFrame: user.equipped_frame || 'frame_none',
      equippedTitles: await repo.wornTitles(user.userId),
      ...(todayRow ? { today: { p: todayRow.p, eps: todayRow.eps, pe: todayRow.pe } } : {}),
      history: recent.map((r) => ({ date: r.date, close: r.close, eps: r.eps, pe: r.pe })),
    })
  },
}

export default getShareInfo
