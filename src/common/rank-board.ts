// The row and answer shapes every rank board shares (the lottery boards, the activity and heat
// ranks), how a page reads them, and the framed avatar's letter and frame rules. Pure: the server
// imports the shapes by relative path.
import { isRecord } from './is-record'

export interface RankEntry {
  userId: string
  rank: number
  nickname: string
  username: string
  avatar: string
  equipped_frame: string
  /** the lottery boards' number */
  value?: number
  /** the activity and heat boards' number */
  score?: number
}

export interface RankBoard {
  list: RankEntry[]
  myRank: number
  myValue?: number
  myScore?: number
  totalCount: number
  titleCount: number
  coinCount: number
  myAvatar?: string
  myEquippedFrame?: string
  weekStart?: string
  weekEnd?: string
  crownCount?: number
  weekKey?: string
}

/** One board as a page keeps it, every field given its default. */
export interface BoardState {
  rows: RankEntry[]
  myRank: number
  myValue: number
  participants: number
  titlePlaces: number
  coinPlaces: number
  weekStart: string
  weekEnd: string
  myAvatar: string
  myFrame: string
}

export const NO_FRAME = 'frame_none'

export const emptyBoard = (): BoardState => ({
  rows: [], myRank: 0, myValue: 0, participants: 0, titlePlaces: 1, coinPlaces: 1, weekStart: '', weekEnd: '', myAvatar: '', myFrame: NO_FRAME,
})

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const text = (v: unknown) => (typeof v === 'string' ? v : '')

function readEntry(item: unknown): RankEntry | null {
  if (!isRecord(item)) return null
  const userId = typeof item.userId === 'number' ? String(item.userId) : text(item.userId)
  if (!userId) return null
  return {
    userId,
    rank: num(item.rank),
    nickname: text(item.nickname),
    username: text(item.username),
    avatar: text(item.avatar),
    equipped_frame: text(item.equipped_frame),
    value: num(item.value),
    score: num(item.score),
  }
}

export function readBoard(data: unknown): BoardState {
  const d = isRecord(data) ? data : {}
  const list = Array.isArray(d.list) ? d.list.map(readEntry).filter((e): e is RankEntry => e !== null) : []
  return {
    rows: list,
    myRank: num(d.myRank),
    myValue: num(d.myValue),
    participants: num(d.totalCount),
    titlePlaces: num(d.titleCount) || 1,
    coinPlaces: num(d.coinCount) || 1,
    weekStart: text(d.weekStart),
    weekEnd: text(d.weekEnd),
    myAvatar: text(d.myAvatar),
    myFrame: text(d.myEquippedFrame) || NO_FRAME,
  }
}

/** A frame id that draws a frame, or null for none. */
export function shownFrameId(frame: string): string | null {
  return !frame || frame === 'none' || frame === NO_FRAME ? null : frame
}

export function rankLetter(nickname: string, username: string): string {
  const first = [...(nickname || username)][0]
  return first ? first.toUpperCase() : '?'
}

export const medalOf = (rank: number): string => (rank === 1 ? '🥇' : rank === 2 ? '🥈' : rank === 3 ? '🥉' : String(rank))
