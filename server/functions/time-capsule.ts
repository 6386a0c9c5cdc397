// time-capsule: messages sealed until a day 90 days to ten years ahead. Days are the server's
// UTC+8 calendar; a capsule unlocks at the start of its target day there. The unlock window takes
// a day's slack at each end, since the device proposing the date may sit in another time zone. A
// sealed capsule's text never leaves the server, only its first characters as a preview.
import { randomUUID } from 'node:crypto'
import type { TimeCapsule } from '../../src/common/time-capsule-api'
import { daysBetween, isDateKey, shanghaiDate, shanghaiTime } from '../dates'
import { writeRefusal } from '../domain/write-limits'
import type { CapsuleRecord } from '../records'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

export const CAPSULE_MAX_CHARS = 1000
export const PREVIEW_CHARS = 20
export const MIN_DAYS_AHEAD = 90
export const MAX_DAYS_AHEAD = 3650
const SLACK_DAYS = 1

export const capsuleTexts = {
  emptyContent: '内容不能为空',
  longContent: `内容不能超过 ${CAPSULE_MAX_CHARS} 字`,
  badDate: '解锁时间需在 3 个月到 10 年之间',
  missing: '胶囊不存在',
  notYet: '还没到开封时间',
} as const

function shown(c: CapsuleRecord, today: string): TimeCapsule {
  const targetDate = shanghaiDate(c.openAt)
  return {
    id: c._id,
    _id: c._id,
    createdAt: c.createdAt,
    openAt: c.openAt,
    targetDate,
    isOpened: c.isOpened,
    canOpen: !c.isOpened && shanghaiDate(c.openAt) <= today,
    remainingDays: Math.max(0, daysBetween(today, targetDate)),
    previewText: Array.from(c.content).slice(0, PREVIEW_CHARS).join(''),
    openedAt: c.openedAt ?? null,
    ...(c.isOpened ? { content: c.content } : {}),
  }
}

async function listCapsules({ repo, userId, now }: SignedInContext): Promise<Answer<TimeCapsule[]>> {
  const today = shanghaiDate(now)
  return ok((await repo.capsules(userId)).map((c) => shown(c, today)))
}

async function createCapsule({ repo, userId, data, now }: SignedInContext): Promise<Answer<{ id: string }>> {
  const content = typeof data.content === 'string' ? data.content.trim() : ''
  if (!content) return fail(400, capsuleTexts.emptyContent)
  if (content.length > CAPSULE_MAX_CHARS) return fail(400, capsuleTexts.longContent)
  const target = data.targetDate
  if (!isDateKey(target)) return fail(400, capsuleTexts.badDate)
  const ahead = daysBetween(shanghaiDate(now), target)
  if (ahead < MIN_DAYS_AHEAD - SLACK_DAYS || ahead > MAX_DAYS_AHEAD + SLACK_DAYS) return fail(400, capsuleTexts.badDate)
  const refused = await writeRefusal(repo, userId, 'capsule', 1, now)
  if (refused) return refused
  const id = `capsule_${randomUUID()}`
  await repo.insertCapsule({ _id: id, userId, content, createdAt: now, openAt: shanghaiTime(target, 0), isOpened: false, openedAt: null })
  return ok({ id })
}

async function openCapsule({ repo, userId, data, now }: SignedInContext): Promise<Answer<null>> {
  const id = typeof data.capsuleId === 'string' ? data.capsuleId : ''
  // Another user's capsule answers as a missing one: its id tells nothing.
  const capsule = id ? await repo.capsule(userId, id) : undefined
  if (!capsule) return fail(404, capsuleTexts.missing)
  if (capsule.isOpened) return ok(null)
  if (shanghaiDate(capsule.openAt) > shanghaiDate(now) && data.force !== true) return fail(400, capsuleTexts.notYet)
  await repo.openCapsule(userId, id, now)
  return ok(null)
}

const timeCapsule = dispatch({
  listCapsules: { readOnly: true, run: listCapsules },
  createCapsule,
  openCapsule,
})

export default timeCapsule
