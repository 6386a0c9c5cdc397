// The AI reports' texts (the weekly insight, the yearly report): written once per user and week or
// year and kept in `ai_reports`, so a report reads the same each time and a model is asked once.
// Each kept text carries the fingerprint of the records and day rows it was written from; a record
// saved, changed or deleted in that period changes the fingerprint, and the next call writes the
// text anew. The text is made in the prepare step (outside the transaction); the run step keeps a
// new one. A kept text goes back through the purpose's reader, so a row of another shape counts as
// none.
import { createHash } from 'node:crypto'
import { answerFor, askFor, type AiFailure, type AnswerOf, type EngineKind, type PreparedAi } from '../ai/engine'
import { readers } from '../ai/answers'
import { askOnce, recordLines, systemPrompts } from '../ai/prompts'
import type { Purposes } from '../ai/rules'
import type { Repo } from '../db/repo'
import { memoryContextFor } from './user-memory'
import type { DailyScoreRow, SeedEntry } from '../records'
import type { PrepareContext } from '../types'

export type ReportPurpose = 'weekly-insight' | 'yearly-report'
export type ReportKind = 'week' | 'year'

interface PreparedText<P extends ReportPurpose> {
  userId: string
  source: string
  kept: AnswerOf<P> | null
  made: PreparedAi<AnswerOf<P>> | null
  /** the engine asked: a rules answer standing in for a failed model is shown but not kept */
  engine: EngineKind
}

/** What the text of a period is written from: its records, its day rows and its figures. */
export interface ReportMaterial<P extends ReportPurpose> {
  entries: readonly SeedEntry[]
  rows: readonly DailyScoreRow[]
  figures: Purposes[P]['input']['stats']
}

/** The weeks or years holding a record, newest first, each once: `keyOf` names a day's period. */
export async function periodsWithRecords<K>(repo: Repo, userId: string, keyOf: (date: string) => K): Promise<K[]> {
  const periods: K[] = []
  for (const date of await repo.recordDates(userId)) {
    const key = keyOf(date)
    if (periods.at(-1) !== key) periods.push(key)
  }
  return periods
}

/** A fingerprint of what a text depends on: any saved change to a record or a day row changes it. */
export function sourceOf(entries: readonly SeedEntry[], rows: readonly DailyScoreRow[]): string {
  const hash = createHash('sha256')
  for (const e of entries) hash.update(JSON.stringify([e._id, e.date, e.timestamp, e.facts, e.mood, e.p]))
  hash.update('|')
  for (const r of rows) hash.update(JSON.stringify([r.date, r.open, r.close, r.high, r.low]))
  return hash.digest('hex').slice(0, 32)
}

/**
 * The prepare step of a report: the kept text when its fingerprint still holds, else a new one
 * from the AI engine (the rules when a model fails). Null without a token user; `load` answers
 * null for a period without records, which needs no text.
 */
export async function prepareReportText<P extends ReportPurpose>(
  ctx: PrepareContext,
  purpose: P,
  kind: ReportKind,
  period: string,
  load: (repo: Repo, userId: string) => Promise<ReportMaterial<P> | null>,
): Promise<PreparedText<P> | null> {
  const userId = await ctx.tokenUser()
  if (!userId) return null
  const material = await load(ctx.repo, userId)
  if (!material) return { userId, source: '', kept: null, made: null, engine: ctx.ai.engine }
  const source = sourceOf(material.entries, material.rows)
  const row = await ctx.repo.aiReport(userId, kind, period)
  const kept = row && row.source === source ? (readers[purpose](row.answer) as AnswerOf<P> | null) : null
  if (kept) return { userId, source, kept, made: null, engine: ctx.ai.engine }
  const made = await askFor<P>(ctx, {
    purpose,
    fallback: 'rules',
    build: async () => ({
      system: systemPrompts[purpose],
      context: recordLines(material.entries),
      memory: await memoryContextFor(ctx.repo, userId),
      messages: [{ role: 'user', content: askOnce[purpose] + JSON.stringify(material.figures) }],
      input: { stats: material.figures } as never,
    }),
  })
  return { userId, source, kept: null, made, engine: ctx.ai.engine }
}

export type ReportText<P extends ReportPurpose> =
  | { ok: true; value: AnswerOf<P> | null; fresh: boolean }
  | { ok: false; failure: AiFailure }

/**
 * The run step's text for the run's user: the kept or the new one (null for a period without
 * records), and whether it is new and to be kept. Null when the prepare step was made for someone else.
 */
export function reportTextFor<P extends ReportPurpose>(prepared: unknown, userId: string): ReportText<P> | null {
  const p = prepared as PreparedText<P> | null | undefined
  if (!p || p.userId !== userId) return null
  if (p.kept) return { ok: true, value: p.kept, fresh: false }
  if (!p.source) return { ok: true, value: null, fresh: false }
  const made = answerFor<P>(p.made, userId)
  if (!made) return null
  return made.ok ? { ok: true, value: made.value, fresh: made.engine === p.engine } : { ok: false, failure: made.failure }
}

/** Keeps a new text with the fingerprint of what it was written from. */
export async function keepReportText<P extends ReportPurpose>(
  repo: Repo,
  prepared: unknown,
  kind: ReportKind,
  period: string,
  value: AnswerOf<P>,
  now: number,
): Promise<void> {
  const p = prepared as PreparedText<P>
  await repo.saveAiReport(p.userId, kind, period, p.source, JSON.stringify(value), now)
}
