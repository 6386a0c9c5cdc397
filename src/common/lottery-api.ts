// The lottery cloud function as the app calls it: the availability, the two draws and the four
// boards. The server decides by the token; the user id only keeps each account's stored copy its own.
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import type { RankBoard } from '@/common/rank-board'

export const LOTTERY = 'lottery'

/**
 * The calls below type their answers as Partial, so even the fields required here may be absent
 * and need a check before use.
 */
export interface LotteryAvailability {
  available: boolean
  reason?: string
  noJackpot?: number
  jackpotTarget?: number
}

export interface LotteryDrawResult {
  index: number
  name: string
  value: number
  newBalance: number
  newDiamond: number
}

export interface TenDrawItem {
  value: number
  guaranteed: boolean
}

/**
 * One answer for the whole batch: `results` holds the single draws, while the reward total, the
 * jackpot counters and the new balances stand once beside them.
 */
export interface TenDrawResult {
  results: TenDrawItem[]
  totalReward: number
  jackpotTriggered: boolean
  singleGuaranteed: boolean
  noJackpot: number
  jackpotTarget: number
  newBalance: number
  newDiamond: number
  count: number
}

export type BoardKind = 'lucky' | 'multi'
export type BoardPeriod = 'total' | 'week'

/**
 * Looked up by period first, then kind: week and multi give `getMultiWeekRank`. The Record types
 * make a new period or kind a compile error until it has an action.
 */
export const boardActions: Record<BoardPeriod, Record<BoardKind, string>> = {
  total: { lucky: 'getLuckyRank', multi: 'getMultiRank' },
  week: { lucky: 'getLuckyWeekRank', multi: 'getMultiWeekRank' },
}

export const BOARD_LIMIT = 20

export function checkLotteryAvailable(userId: string): Promise<CloudAnswer<Partial<LotteryAvailability>>> {
  return sendCloud(LOTTERY, { action: 'checkAvailable', userId }, true)
}

export function drawLottery(userId: string): Promise<CloudAnswer<Partial<LotteryDrawResult>>> {
  return sendCloud(LOTTERY, { action: 'draw', userId }, true)
}

/**
 * The request fixes the count at 10; the `count` in the answer is the server's own figure.
 */
export function drawLotteryTen(userId: string): Promise<CloudAnswer<Partial<TenDrawResult>>> {
  return sendCloud(LOTTERY, { action: 'drawMulti', count: 10, userId }, true)
}

/**
 * Asks for at most BOARD_LIMIT rows, the same for all four boards.
 */
export function loadBoard(userId: string, kind: BoardKind, period: BoardPeriod): Promise<CloudAnswer<Partial<RankBoard>>> {
  return sendCloud(LOTTERY, { action: boardActions[period][kind], userId, limit: BOARD_LIMIT }, true)
}
