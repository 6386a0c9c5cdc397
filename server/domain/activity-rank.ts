// The activity and heat boards, counted from what the server stores, by the point table the rules
// page publishes (common/rank-weights.ts). Activity is summed per hour and each hour capped, so a
// burst of taps or draws cannot buy a place. Heat is activity 1:1 plus the frames held, the
// achievements and the settled years (kept by heat-sources.ts); the week board's heat is the week's
// activity. The places of the heat week board settled last hold the heat
// crown through the current week; nothing is stored for it, so it can never outlive its week.
import { findFrame, limitedFrameTypes } from '../../src/common/frames'
import type { RankBoard, RankEntry } from '../../src/common/rank-board'
import {
  ACTIVITY_HOURLY_CAP,
  activityWeights,
  frameLevelHeat,
  HEAT_CROWN_PLACES,
  HEAT_PER_ACTIVITY,
  limitedFrameHeat,
} from '../../src/common/rank-weights'
import { utc8WeekKey } from '../../src/common/action-week'
import type { Repo } from '../db/repo'
import { keptHeat } from './heat-sources'
import { DAY_MS, mondayOf, shanghaiDate, shanghaiTime, shiftDate } from '../dates'

export type ActivePeriod = 'week' | 'month'
export type HeatPeriod = 'total' | 'week'
export const BOARD_ROWS = 20

const pointsOf = new Map(activityWeights.map((w) => [w.action as string, w.points]))

/** Points of one kind's amount: seconds online count by the minute. */
const kindPoints = (kind: string, amount: number) => (pointsOf.get(kind) ?? 0) * (kind === 'online' ? amount / 60 : amount)

const tenth = (n: number) => Math.round(n * 10) / 10

/** Each user's activity in [from, to), every hour capped. */
export async function activityScores(repo: Repo, from: number, to: number): Promise<Map<string, number>> {
  const hours = new Map<string, number>()
  for (const row of await repo.activityCounts(from, to)) {
    const key = `${row.userId}\u0000${row.hour}`
    hours.set(key, (hours.get(key) ?? 0) + kindPoints(row.kind, row.amount))
  }
  const scores = new Map<string, number>()
  for (const [key, points] of hours) {
    const userId = key.slice(0, key.indexOf('\u0000'))
    scores.set(userId, (scores.get(userId) ?? 0) + Math.min(ACTIVITY_HOURLY_CAP, points))
  }
  return scores
}

/** Heat for holding one frame: its level's, plus its limited kind's. */
export function frameHeat(frameId: string): number {
  const frame = findFrame(frameId)
  if (!frame || frame.id === 'frame_none') return 0
  const kind = frame.limitType && frame.limitType in limitedFrameTypes ? limitedFrameHeat[frame.limitType] : 0
  return frameLevelHeat[frame.level] + kind
}

export function periodRange(period: ActivePeriod | 'week', now: number): { from: number; to: number; key: string } {
  const today = shanghaiDate(now)
  const start = period === 'week' ? mondayOf(today) : `${today.slice(0, 7)}-01`
  return { from: shanghaiTime(start, 0), to: now + 1, key: period === 'week' ? utc8WeekKey(now) : today.slice(0, 7) }
}

/** The crown places of a board of this many users: the top 1 %, at least 1, at most 10. */
export const crownPlaces = (participants: number) => (participants <= 0 ? 0 : Math.min(HEAT_CROWN_PLACES, Math.max(1, Math.ceil(participants / 100))))
const titlePlaces = (participants: number) => (participants <= 0 ? 0 : Math.min(10, Math.max(1, Math.ceil(participants / 100))))
const coinPlaces = (participants: number) => (participants <= 0 ? 0 : Math.min(50, Math.max(1, Math.ceil(participants / 10))))

/** Highest first; ties by user id so the order is stable. */
function ranked(scores: Map<string, number>): Array<{ userId: string; score: number }> {
  return [...scores].filter(([, s]) => s > 0).map(([userId, score]) => ({ userId, score: tenth(score) }))
    .sort((a, b) => b.score - a.score || (a.userId < b.userId ? -1 : 1))
}

async function boardOf(repo: Repo, userId: string, scores: Map<string, number>, limit: number): Promise<Pick<RankBoard, 'list' | 'myRank' | 'myScore' | 'totalCount'>> {
  const rows = ranked(scores)
  const top = rows.slice(0, limit)
  const faces = await repo.boardFaces(top.map((r) => r.userId))
  const list: RankEntry[] = top.map((r, i) => {
    const face = faces.get(r.userId)
    return { userId: r.userId, rank: i + 1, nickname: face?.nickname ?? '', username: face?.username ?? '', avatar: face?.avatar ?? '', equipped_frame: face?.equippedFrame ?? '', score: r.score }
  })
  const mine = rows.findIndex((r) => r.userId === userId)
  return { list, myRank: mine + 1, myScore: rows[mine]?.score ?? 0, totalCount: rows.length }
}

export async function activeBoard(repo: Repo, userId: string, period: ActivePeriod, now: number, limit = BOARD_ROWS): Promise<RankBoard> {
  const range = periodRange(period, now)
  const board = await boardOf(repo, userId, await activityScores(repo, range.from, range.to), limit)
  return { ...board, titleCount: titlePlaces(board.totalCount), coinCount: coinPlaces(board.totalCount), weekKey: range.key }
}

async function heatScores(repo: Repo, period: HeatPeriod, from: number, to: number): Promise<Map<string, number>> {
  const scores = await activityScores(repo, from, to)
  for (const [id, s] of scores) scores.set(id, s * HEAT_PER_ACTIVITY)
  if (period === 'total') {
    for (const { userId, frameId } of await repo.allOwnedFrames()) scores.set(userId, (scores.get(userId) ?? 0) + frameHeat(frameId))
    for (const [userId, heat] of await keptHeat(repo)) scores.set(userId, (scores.get(userId) ?? 0) + heat)
  }
  return scores
}

export async function heatBoard(repo: Repo, userId: string, period: HeatPeriod, now: number, limit = BOARD_ROWS): Promise<RankBoard> {
  const range = period === 'week' ? periodRange('week', now) : { from: 0, to: now + 1, key: '' }
  const board = await boardOf(repo, userId, await heatScores(repo, period, range.from, range.to), limit)
  return { ...board, titleCount: 0, coinCount: 0, crownCount: crownPlaces(board.totalCount), weekKey: range.key }
}

/** The heat week board settles at 0:30 on Monday; until then the week before's crowns still hold. */
const HEAT_SETTLES_AFTER_MS = 30 * 60_000

/** Whether the user holds the heat crown now: a crown place of the heat week board settled last. */
export async function holdsHeatCrown(repo: Repo, userId: string, now: number): Promise<boolean> {
  const monday = mondayOf(shanghaiDate(now - HEAT_SETTLES_AFTER_MS))
  const thisWeek = shanghaiTime(monday, 0)
  const lastWeek = shanghaiTime(shiftDate(monday, -7), 0)
  const rows = ranked(await heatScores(repo, 'week', lastWeek, Math.min(thisWeek, lastWeek + 7 * DAY_MS)))
  const place = rows.findIndex((r) => r.userId === userId)
  return place >= 0 && place < crownPlaces(rows.length)
}
