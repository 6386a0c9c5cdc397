// entry-manager: the user's own entries, by `action`: "list", "getOne", "update", "delete", "savePour",
// "listRange", "listAll" (the garden's marks), "listAllRecords" (every record, for the CSV export),
// "listMyPours", "calendar" and "calendarYear"; and the tree hole's "listTreeHoles" (other users'
// anonymous records, without names), "myTreeHoles" and "recordTreeHoleAction".
import {
  dateProblem,
  newEntryId,
  periodAt,
  publicEntry,
  readEncouragement,
  readFacts,
  readInstant,
  readMood,
  readMoodTag,
  readPeriod,
  readPhotos,
  readPourText,
  timeProblem,
} from '../entry-fields'
import type { SeedEntry } from '../records'
import { dispatch, fail, ok, type Action, type Answer, type CloudResult, type SignedInContext } from '../types'
import { isDateKey } from '../dates'
import { recomputeChain, recomputeFrom } from './aggregateDaily'
import { calendarMonth, calendarYear, listMyPours } from '../domain/entry-calendar'
import { gardenDayEntries } from '../domain/history-aggregates'
import { writeRefusal } from '../domain/write-limits'
import { drawBatch, OWN_POSTS_MAX, postContent, TREE_HOLE_BATCH, TREE_HOLE_CANDIDATES } from '../domain/tree-hole'
import type { OwnTreeHolePost, TreeHolePost, TreeHoleReaction } from '../../src/common/tree-hole-api'

const BAD_REQUEST = '参数错误'

type Ctx = SignedInContext

async function list({ repo, data, userId }: Ctx): Promise<CloudResult> {
  if (!isDateKey(data.date)) return fail(400, BAD_REQUEST)
  const day = await repo.entriesOfDay(userId, data.date)
  return ok(day.map(publicEntry))
}

const NOT_FOUND = '记录不存在'

async function ownEntry({ repo, data, userId }: Ctx): Promise<SeedEntry | undefined> {
  return typeof data.entryId === 'string' && data.entryId ? repo.entry(userId, data.entryId) : undefined
}

async function getOne(ctx: Ctx): Promise<CloudResult> {
  const entry = await ownEntry(ctx)
  // Another user's entry answers like a missing one: ids are not to be probed.
  return entry ? ok(publicEntry(entry)) : fail(404, NOT_FOUND)
}

async function remove(ctx: Ctx): Promise<CloudResult> {
  const { repo, userId } = ctx
  const entry = await ownEntry(ctx)
  if (!entry || !(await repo.deleteEntry(userId, entry._id))) return fail(404, NOT_FOUND)
  // A pour never counted, so only a record's day changes.
  if (entry.is_pour !== true && isDateKey(entry.date)) await recomputeFrom(repo, userId, entry.date)
  return ok(null)
}

async function update({ repo, data, userId, now }: Ctx): Promise<CloudResult> {
  const entry = typeof data.entryId === 'string' ? await repo.entry(userId, data.entryId) : undefined
  // Another user's entry answers like a missing one: ids are not to be probed.
  if (!entry) return fail(404, NOT_FOUND)
  const has = (field: string) => data[field] !== undefined
  const pour = entry.is_pour === true

  // Every sent field is checked before any is applied, so a bad request changes nothing.
  const facts = has('newFacts') ? readFacts(data.newFacts) : undefined
  const mood = has('newMood') ? readMood(data.newMood) : undefined
  const photos = has('newPhotos') ? readPhotos(data.newPhotos) : undefined
  const rawText = has('newRawText') ? readPourText(data.newRawText) : undefined
  const timestamp = has('newTimestamp') ? readInstant(data.newTimestamp) : undefined
  const date = has('newClientDate') ? (isDateKey(data.newClientDate) ? data.newClientDate : null) : undefined
  const period = has('newPeriod') ? readPeriod(data.newPeriod) : undefined
  const tag = has('newMoodTag') ? readMoodTag(data.newMoodTag) : undefined
  const encouragement = has('newEncouragement') ? readEncouragement(data.newEncouragement) : undefined
  if (facts === null || mood === null || photos === null || rawText === null) return fail(400, BAD_REQUEST)
  if (timestamp === null || date === null || period === null || tag === null || encouragement === null) return fail(400, BAD_REQUEST)
  // A pour has only its text; a record has no free text.
  if (pour ? facts || mood || tag !== undefined : rawText !== undefined) return fail(400, BAD_REQUEST)
  // A new date inside the window, or the entry's own; a new moment within a day of the date.
  const outside =
    (date === undefined ? null : dateProblem(date, now, entry.date)) ??
    (timestamp === undefined ? null : timeProblem(timestamp, date ?? entry.date))
  if (outside) return fail(400, outside)

  const formerDate = entry.date
  if (facts) entry.facts = facts
  if (mood) entry.mood = mood
  if (photos) entry.photos = photos
  if (rawText !== undefined) entry.raw_text = rawText
  if (timestamp !== undefined) entry.timestamp = timestamp
  if (date !== undefined) entry.date = date
  if (period !== undefined) entry.period = period
  if (tag === '') delete entry.mood_tag
  else if (tag !== undefined) entry.mood_tag = tag
  if (encouragement !== undefined) entry.encouragement = encouragement
  await repo.replaceEntry(entry)

  // A moved record changes both days; one pass over the chain covers them and every later day.
  if (!pour) await recomputeChain(repo, userId, [formerDate, entry.date])
  return ok(null)
}

async function savePour({ repo, data, userId, now }: Ctx): Promise<CloudResult> {
  const rawText = readPourText(data.rawText)
  const timestamp = readInstant(data.newTimestamp)
  const date = data.newClientDate
  const period = data.newPeriod === undefined ? undefined : readPeriod(data.newPeriod)
  if (rawText === null || timestamp === null || !isDateKey(date) || period === null) {
    return fail(400, BAD_REQUEST)
  }
  const outside = dateProblem(date, now) ?? timeProblem(timestamp, date)
  if (outside) return fail(400, outside)
  const refused = await writeRefusal(repo, userId, 'pour', 1, now)
  if (refused) return refused
  await repo.insertEntry({
    _id: newEntryId(),
    userId,
    date,
    timestamp,
    period: period ?? periodAt(timestamp),
    is_pour: true,
    raw_text: rawText,
    facts: [],
    mood: { expectation: 5, confidence: 5, pressure: 5 },
    p: 0,
  })
  return ok(null)
}

const RANGE_LIMIT = 800

/** The user's records of a span of days (both included); over the limit, the latest ones. */
async function listRange({ repo, data, userId }: Ctx): Promise<CloudResult> {
  const { startDate, endDate } = data
  if (!isDateKey(startDate) || !isDateKey(endDate) || startDate > endDate) return fail(400, BAD_REQUEST)
  const asked = typeof data.limit === 'number' && Number.isFinite(data.limit) ? Math.floor(data.limit) : RANGE_LIMIT
  const limit = Math.min(Math.max(asked, 1), RANGE_LIMIT)
  const rows = await repo.entriesBetween(userId, startDate, endDate)
  return ok(rows.slice(-limit).map(publicEntry))
}

const actions: Record<string, Action> = { list: { readOnly: true, run: list }, getOne: { readOnly: true, run: getOne }, update, delete: remove, savePour }
actions.listRange = { readOnly: true, run: listRange }

/**
 * What the garden counts of the whole history: for each day with marks, one entry carrying a fact
 * per mark (its category alone), from the marks the repository keeps with every write. The garden
 * reads nothing else of the entries, so the answer grows by the days, not by the records.
 */
async function listAll({ repo, userId }: Ctx): Promise<CloudResult> {
  const entries = gardenDayEntries(await repo.gardenDays(userId))
  return ok({ entries, truncated: false, total: (await repo.userTotals(userId)).entries })
}
actions.listAll = { readOnly: true, run: listAll }

let listAllRecordsCap = 20_000

/** How many entries a whole-history read answers at most. */
export const listAllCap = (): number => listAllRecordsCap

/** Sets how many records "listAllRecords" (and getMyData's whole-history reads) answers at most; answers the undo. For tests. */
export function setListAllCap(cap: number): () => void {
  const before = listAllRecordsCap
  listAllRecordsCap = cap
  return () => {
    listAllRecordsCap = before
  }
}

/**
 * Every record of the user as the export writes it, newest kept above the cap. Apart from the
 * garden's "listAll", so neither answer stands in for the other in a cached read.
 */
async function listAllRecords({ repo, userId }: Ctx): Promise<CloudResult> {
  const rows = await repo.newestEntries(userId, listAllRecordsCap)
  const total = Math.max((await repo.userTotals(userId)).entries, rows.length)
  return ok({ entries: rows.map(publicEntry), truncated: total > rows.length, total })
}
actions.listAllRecords = { readOnly: true, run: listAllRecords }

actions.listMyPours = { readOnly: true, run: listMyPours }
actions.calendar = { readOnly: true, run: calendarMonth }
actions.calendarYear = { readOnly: true, run: calendarYear }

/**
 * A batch of other users' anonymous posts the reader has not answered yet, each counted as viewed.
 * Only the id, the text and the time leave the server: nothing names the writer.
 */
async function listTreeHoles({ repo, userId }: Ctx): Promise<Answer<TreeHolePost[]>> {
  const readable = (await repo.treeHoleCandidates(userId, TREE_HOLE_CANDIDATES)).flatMap((r) => {
    const content = postContent(r.facts)
    return content === null ? [] : [{ id: r.id, content, createdAt: Number(r.timestamp) }]
  })
  const batch = drawBatch(readable, TREE_HOLE_BATCH)
  await repo.countTreeHoleViews(batch.map((p) => p.id))
  return ok(batch)
}
actions.listTreeHoles = listTreeHoles

async function myTreeHoles({ repo, userId }: Ctx): Promise<Answer<OwnTreeHolePost[]>> {
  const rows = await repo.ownTreeHolePosts(userId, OWN_POSTS_MAX)
  return ok(
    rows.flatMap((r) => {
      const content = postContent(r.facts)
      return content === null ? [] : [{ id: r.id, content, createdAt: r.timestamp, date: r.date, views: r.views, hugs: r.hugs, flowers: r.flowers }]
    }),
  )
}
actions.myTreeHoles = { readOnly: true, run: myTreeHoles }

const TREE_HOLE_REACTIONS: readonly TreeHoleReaction[] = ['hug', 'flower']
const POST_GONE = '这条树洞已经不在了'
const ENTRY_ID_MAX = 64

/** A hug or a flower for another user's post in the pool, counted once per reader and kind. */
async function recordTreeHoleAction({ repo, data, userId, now }: Ctx): Promise<Answer<null>> {
  const kind = TREE_HOLE_REACTIONS.find((k) => k === data.treeHoleAction)
  const entryId = typeof data.entryId === 'string' && data.entryId.length > 0 && data.entryId.length <= ENTRY_ID_MAX ? data.entryId : null
  if (!kind || !entryId) return fail(400, BAD_REQUEST)
  const post = await repo.treeHolePost(entryId)
  // one's own, a plain record or one the pool never shows answer like a missing post
  if (!post || !post.anonymous || post.userId === userId || postContent(post.facts) === null) return fail(404, POST_GONE)
  await repo.addTreeHoleReaction(entryId, userId, kind, now)
  return ok(null)
}
actions.recordTreeHoleAction = recordTreeHoleAction

// Entries are private: the token names the user, never the request's userId.
const entryManager = dispatch(actions)

export default entryManager
