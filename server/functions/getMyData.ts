// getMyData: the user's own diary figures, by `type`: "todayScore", "dailyScores" and "counts" so far.
import { fail, ok, type CloudFunction, type CloudResult, type FunctionContext } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/

type Ctx = FunctionContext & { userId: string }

async function todayScore({ repo, data, userId }: Ctx): Promise<CloudResult> {
  const date = data.date
  if (typeof date !== 'string' || !DATE_PATTERN.test(date)) return fail(400, '参数错误')
  const row = await repo.scoreRow(userId, date)
  if (!row) return ok({ date, p: null })
  const { userId: _owner, ...day } = row
  return ok(day)
}

/** Every scored day, newest first. */
async function dailyScores({ repo, userId }: Ctx): Promise<CloudResult> {
  const rows = (await repo.scoreRows(userId)).reverse().map(({ userId: _owner, ...day }) => day)
  return ok(rows)
}

/** Pours count in no statistic. */
async function counts({ repo, userId }: Ctx): Promise<CloudResult> {
  const entryCount = await repo.countEntries(userId, { pours: false })
  const scoreCount = (await repo.scoreRows(userId)).length
  return ok({ entryCount, scoreCount })
}

type Reader = (ctx: Ctx) => Promise<CloudResult>

const readers: Record<string, Reader> = { todayScore, dailyScores, counts }

const getMyData: CloudFunction = {
  run(ctx) {
    if (!ctx.userId) return fail(401, SIGN_IN_REQUIRED)
    const type = typeof ctx.data.type === 'string' ? ctx.data.type : ''
    const reader = Object.hasOwn(readers, type) ? readers[type] : undefined
    return reader ? reader({ ...ctx, userId: ctx.userId }) : fail(400, `不支持的类型: ${type}`)
  },
}

export default getMyData
