// update-user-memory: what the AI remembers of the token's user and the user's steering of it.
// "getMyMemory" builds the memory from the user's records (domain/user-memory.ts); its long
// profile is asked of the AI engine at most once a week, in the prepare step, and kept in the
// memory row with its week, so a model is not called on every visit of the page. Removals are
// kept beside the records and never touch one.
import type { UserMemory } from '../../src/common/memory-api'
import { MEMORY_NOTE_MAX } from '../../src/common/memory-api'
import { answerFor, askFor, type PreparedAi } from '../ai/engine'
import { askOnce, recordLines, systemPrompts } from '../ai/prompts'
import { mondayOf, shanghaiDate } from '../dates'
import { emptyMemory } from '../db/repo'
import {
  countedEntries,
  longProfileDue,
  longStart,
  memoryAnswer,
  recentMemory,
  recentStart,
  REMOVED_ENTRIES_KEPT,
} from '../domain/user-memory'
import type { Repo } from '../db/repo'
import type { MemoryRecord } from '../records'
import { dispatch, fail, ok, type Answer, type PrepareContext, type SignedInContext } from '../types'

export const memoryTexts = {
  badSwitch: '开关的值须为开或关',
  badNote: '备注须为文字',
  longNote: `备注不能超过 ${MEMORY_NOTE_MAX} 字`,
  noEntry: '这条记忆不存在，请刷新后重试',
  noPref: '这个类别偏好不存在，请刷新后重试',
  noCorrection: '这条学习记录不存在，请刷新后重试',
} as const

type PreparedProfile = PreparedAi<string> & { week: string; clearedAt: number }

async function prepareProfile(ctx: PrepareContext): Promise<PreparedProfile | null> {
  const userId = await ctx.tokenUser()
  if (!userId) return null
  const memory = await ctx.repo.memory(userId)
  const today = shanghaiDate(ctx.now)
  const week = mondayOf(today)
  if (!memory.enabled || memory.profileWeek === week) return null
  const prepared = await askFor(ctx, {
    purpose: 'memory-profile',
    fallback: 'rules',
    build: async (uid) => {
      const entries = countedEntries(await ctx.repo.entriesBetween(uid, longStart(today), today, { pours: false }), memory)
      if (!longProfileDue(entries, memory, today)) return null
      return {
        system: systemPrompts['memory-profile'],
        context: recordLines(entries),
        messages: [{ role: 'user', content: askOnce['memory-profile'] }],
        input: { entries },
      }
    },
  })
  return prepared && { ...prepared, week, clearedAt: memory.clearedAt }
}

async function recentOf(repo: Repo, userId: string, memory: MemoryRecord, now: number) {
  const today = shanghaiDate(now)
  return recentMemory(await repo.entriesBetween(userId, recentStart(today), today, { pours: false }), memory, today)
}

async function getMyMemory({ repo, userId, now, prepared }: SignedInContext): Promise<Answer<UserMemory>> {
  let memory = await repo.memory(userId)
  const p = prepared as PreparedProfile | null | undefined
  const answer = p ? answerFor<'memory-profile'>(p, userId) : null
  // A clear or a switch-off between the prepare step and now wins over the profile made before it.
  if (p && answer?.ok && memory.enabled && memory.clearedAt === p.clearedAt && memory.profileWeek !== p.week) {
    memory = { ...memory, profile: answer.value, profileWeek: p.week }
    await repo.putMemory(userId, memory)
  }
  if (!memory.enabled) return ok(memoryAnswer(memory, null))
  return ok(memoryAnswer(memory, await recentOf(repo, userId, memory, now)))
}

async function toggleMemory({ repo, userId, data }: SignedInContext): Promise<Answer<null>> {
  if (typeof data.enabled !== 'boolean') return fail(400, memoryTexts.badSwitch)
  await repo.putMemory(userId, { ...(await repo.memory(userId)), enabled: data.enabled })
  return ok(null)
}

async function updateNote({ repo, userId, data }: SignedInContext): Promise<Answer<null>> {
  if (typeof data.note !== 'string') return fail(400, memoryTexts.badNote)
  const note = data.note.trim()
  if (note.length > MEMORY_NOTE_MAX) return fail(400, memoryTexts.longNote)
  await repo.putMemory(userId, { ...(await repo.memory(userId)), note })
  return ok(null)
}

async function deleteShortEntry({ repo, userId, data, now }: SignedInContext): Promise<Answer<null>> {
  const index = data.index
  const memory = await repo.memory(userId)
  const { ids } = await recentOf(repo, userId, memory, now)
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= ids.length) return fail(400, memoryTexts.noEntry)
  const removedEntries = [...memory.removedEntries, ids[index]!].slice(-REMOVED_ENTRIES_KEPT)
  await repo.putMemory(userId, { ...memory, removedEntries })
  return ok(null)
}

async function deleteCategoryPref({ repo, userId, data, now }: SignedInContext): Promise<Answer<null>> {
  const category = data.category
  const memory = await repo.memory(userId)
  const { short } = await recentOf(repo, userId, memory, now)
  if (typeof category !== 'string' || !short?.category_pref.some((p) => p.category === category)) return fail(400, memoryTexts.noPref)
  // Records up to now no longer count for the category; later ones do.
  await repo.putMemory(userId, { ...memory, removedCategories: { ...memory.removedCategories, [category]: now } })
  return ok(null)
}

async function deleteCorrection({ repo, userId, data }: SignedInContext): Promise<Answer<null>> {
  const key = data.key
  const memory = await repo.memory(userId)
  const map = memory.corrections.category_map
  if (typeof key !== 'string' || !Object.hasOwn(map, key)) return fail(400, memoryTexts.noCorrection)
  const category_map = Object.fromEntries(Object.entries(map).filter(([k]) => k !== key))
  await repo.putMemory(userId, { ...memory, corrections: { ...memory.corrections, category_map } })
  return ok(null)
}

/** Everything learned goes; the switch stays where the user set it, the records stay untouched. */
async function clearMemory({ repo, userId, now }: SignedInContext): Promise<Answer<null>> {
  const memory = await repo.memory(userId)
  await repo.putMemory(userId, { ...emptyMemory(), enabled: memory.enabled, clearedAt: now })
  return ok(null)
}

const updateUserMemory = dispatch({
  getMyMemory: { prepare: prepareProfile, run: getMyMemory },
  toggleMemory,
  updateNote,
  deleteShortEntry,
  deleteCategoryPref,
  deleteCorrection,
  clearMemory,
})

export default updateUserMemory
