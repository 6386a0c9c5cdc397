// getMyData: the user's own diary figures, by `type`: "todayScore", "dailyScores" and "counts" so far.
import { fail, ok, type CloudFunction, type CloudResult, type FunctionContext } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

/**
 * Checks the shape only: 2027-02-30 passes, finds no row and is answered as a day without a score.
 */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/

function todayScore({ store, data, userId }: FunctionContext & { userId: string }): CloudResult {
  const date = data.date
  if (typeof date !== 'string' || !DATE_PATTERN.test(date)) return fail(400, '参数错误')
  const row = store.dailyScores.find((r) => r.userId === userId && r.date === date)
  // A day without a score is a success with a null p, so callers can tell it from the 400 for a
  // malformed date.
  if (!row) return ok({ date, p: null })
  const { userId: _owner, ...day } = row
  return ok(day)
}

/** Every scored day, newest first. */
function dailyScores({ store, userId }: FunctionContext & { userId: string }): CloudResult {
  // filter makes a new array, so the in-place sort leaves the store's own order alone; YYYY-MM-DD
  // dates compare correctly as text.
  const rows = store.dailyScores
    .filter((r) => r.userId === userId)
    .sort((a, b) => b.date.localeCompare(a.date))
    .map(({ userId: _owner, ...day }) => day)
  return ok(rows)
}

/** Pours count in no statistic. */
function counts({ store, userId }: FunctionContext & { userId: string }): CloudResult {
  const entryCount = store.entries.filter((e) => e.userId === userId && !e.is_pour).length
  const scoreCount = store.dailyScores.filter((r) => r.userId === userId).length
  return ok({ entryCount, scoreCount })
}

type Reader = (ctx: FunctionContext & { userId: string }) => CloudResult

/**
 * The keys are the accepted values of the request's type.
 */
const readers: Record<string, Reader> = { todayScore, dailyScores, counts }

const getMyData: CloudFunction = {
  run(ctx) {
    if (!ctx.userId) return fail(401, SIGN_IN_REQUIRED)
    const type = typeof ctx.data.type === 'string' ? ctx.data.type : ''
    // The own-key check keeps a type such as "constructor" from finding an inherited Object
    // member; it gets the 400 instead.
    const reader = Object.hasOwn(readers, type) ? readers[type] : undefined
    return reader ? reader({ ...ctx, userId: ctx.userId }) : fail(400, `不支持的类型: ${type}`)
  },
}

export default getMyData
