// circle-manager: the small private groups a user belongs to, by `action`: "listCircles",
// "getCircleDetail" (members only: to anyone else a circle does not exist), "createCircle" and
// "quitCircle" (the last member out removes the circle). The token names the user; a `userId` in
// the request is ignored. Members see of each other only their name, picture and whether they
// recorded today. Joining is not open, so a circle holds its creator until it is.
import { randomBytes } from 'node:crypto'
import { CIRCLE_INTRO_MAX, CIRCLE_NAME_MAX, type Circle } from '../../src/common/circle-api'
import { shanghaiDate } from '../dates'
import { writeRefusal } from '../domain/write-limits'
import { avatarFileLink } from '../storage'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'
import { cleanNickname } from './user-center'

const ID_MAX = 64
export const circleTexts = {
  gone: '圈子不存在',
  badName: `圈子名称应为 1 到 ${CIRCLE_NAME_MAX} 字`,
  badIntro: `简介不能超过 ${CIRCLE_INTRO_MAX} 字`,
  badRequest: '参数错误',
} as const

const idOf = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 && value.length <= ID_MAX ? value : null)

async function listCircles({ repo, userId }: SignedInContext): Promise<Answer<Circle[]>> {
  const rows = await repo.circlesOf(userId)
  return ok(rows.map((c) => ({ _id: c.id, name: c.name, intro: c.intro, memberCount: c.memberCount })))
}

async function getCircleDetail({ repo, data, userId, now, linkBase = '' }: SignedInContext): Promise<Answer<Circle | null>> {
  const id = idOf(data.circleId)
  if (!id) return fail(400, circleTexts.badRequest)
  const found = await repo.circleOfMember(id, userId)
  if (!found) return fail(404, circleTexts.gone)
  const { circle, members } = found
  const recorded = await repo.recordedOn(members.map((m) => m.userId), shanghaiDate(now))
  return ok({
    _id: circle.id,
    name: circle.name,
    intro: circle.intro,
    memberCount: members.length,
    members: members.map((m) => ({
      userId: m.userId,
      avatar: avatarFileLink(linkBase, m.avatar),
      nickname: m.nickname,
      isCreator: m.userId === circle.creatorId,
      todayRecorded: recorded.has(m.userId),
    })),
  })
}

async function createCircle({ repo, data, userId, now }: SignedInContext): Promise<Answer<{ _id: string } | null>> {
  if (typeof data.name !== 'string' || (data.intro !== undefined && typeof data.intro !== 'string')) return fail(400, circleTexts.badRequest)
  const name = cleanNickname(data.name)
  const intro = cleanNickname(typeof data.intro === 'string' ? data.intro : '')
  if (!name || name.length > CIRCLE_NAME_MAX) return fail(400, circleTexts.badName)
  if (intro.length > CIRCLE_INTRO_MAX) return fail(400, circleTexts.badIntro)
  const refused = await writeRefusal(repo, userId, 'circle', 1, now)
  if (refused) return refused
  const id = `c_${randomBytes(8).toString('hex')}`
  await repo.addCircle({ id, name, intro, creatorId: userId, createdAt: now })
  return ok({ _id: id })
}

async function quitCircle({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  const id = idOf(data.circleId)
  if (!id) return fail(400, circleTexts.badRequest)
  if (!(await repo.leaveCircle(id, userId))) return fail(404, circleTexts.gone)
  return ok(null)
}

const circleManager = dispatch({
  listCircles: { readOnly: true, run: listCircles },
  getCircleDetail: { readOnly: true, run: getCircleDetail },
  createCircle,
  quitCircle,
})

export default circleManager
