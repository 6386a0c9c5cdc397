// The lottery's tables and the arithmetic of the wheel, the titles and the pity display. Pure, and
// every random step takes its uniform number in [0, 1) from the caller, so tests fix it. The server
// draws from `lotteryPrizeTable` by relative import, so nothing here imports through "@/".

export const NO_PRIZE = '谢谢参与'
export const SECTOR_COUNT = 50
export const SECTOR_DEGREES = 360 / SECTOR_COUNT
/** The price of a ten-draw and the threshold of every diamond test of it. */
export const tenDrawCost = 10
export const DEFAULT_JACKPOT_TARGET = 10
export const JACKPOT_VALUE = 200

export interface WheelSector {
  index: number
  name: string
  /** empty on the empty sectors, which carry no label */
  label: string
  value: number
}

const sectorValue = (i: number): number => {
  if (i === 0) return 200
  if (i % 10 === 0) return 50
  if (i % 10 === 3 || i % 10 === 6) return 10
  return 0
}

export function buildWheelSectors(): WheelSector[] {
  return Array.from({ length: SECTOR_COUNT }, (_, index) => {
    const value = sectorValue(index)
    return value > 0 ? { index, name: `${value} 金币`, label: String(value), value } : { index, name: NO_PRIZE, label: '', value: 0 }
  })
}

export const drawIndexPrizes: readonly string[] = ['200 金币', '50 金币', '10 金币', NO_PRIZE, '10 金币', NO_PRIZE, '50 金币', NO_PRIZE]

export function prizeOfIndex(index: unknown): string {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < drawIndexPrizes.length ? (drawIndexPrizes[index] ?? NO_PRIZE) : NO_PRIZE
}

export type LotteryTier = 'jackpot' | 'win' | 'small' | 'none'

export const lotteryTiers: Record<LotteryTier, { icon: string }> = {
  jackpot: { icon: '🏆' },
  win: { icon: '✨' },
  small: { icon: '🙂' },
  none: { icon: '😅' },
}

/** A value that is no finite number counts as 0. */
export const prizeNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export function tierOf(value: unknown): LotteryTier {
  const v = prizeNumber(value)
  if (v >= 200) return 'jackpot'
  if (v >= 50) return 'win'
  if (v > 0) return 'small'
  return 'none'
}

export interface PrizeRow {
  name: string
  value: number
  /** percent */
  rate: number
  color: string
  /** the draw indices naming this prize */
  indices: readonly number[]
}

/** The odds, shown to every user and drawn from by the server. */
export const lotteryPrizeTable: readonly PrizeRow[] = [
  { name: '200 金币', value: 200, rate: 2, color: '#F5222D', indices: [0] },
  { name: '50 金币', value: 50, rate: 8, color: '#FA8C16', indices: [1, 6] },
  { name: '10 金币', value: 10, rate: 20, color: '#52C41A', indices: [2, 4] },
  { name: NO_PRIZE, value: 0, rate: 70, color: '#D9D9D9', indices: [3, 5, 7] },
]

/** The prize row a uniform u picks by the table's rates. */
export function prizeForUniform(u: number): PrizeRow {
  // in whole percent, so the edges fall where the table says
  let edge = 0
  for (const row of lotteryPrizeTable) {
    edge += row.rate
    if (u * 100 < edge) return row
  }
  return lotteryPrizeTable[lotteryPrizeTable.length - 1]!
}

export const lotteryResultTitles: Record<LotteryTier, readonly [string, string, string]> = {
  jackpot: ['🏆 天选之子！', '🎉 恭喜中大奖！', '💎 欧皇附体！'],
  win: ['✨ 运气不错！', '🌟 手气很好！', '💫 恭喜恭喜！'],
  small: ['🙂 小有收获', '🎁 聊胜于无', '👍 再接再厉'],
  none: ['😅 差一点，再来一次', '🍀 下次一定中', '💪 别灰心'],
}

/** Without randomness, so the same result always gets the same title. */
export function resultTitle(value: unknown, newBalance: unknown): string {
  const a = 7 * prizeNumber(value) + prizeNumber(newBalance)
  return lotteryResultTitles[tierOf(value)][Math.abs(a) % 3]!
}

/** The sector the wheel stops on for a draw's index: one of the sectors of its prize, picked by u. */
export function stopSector(sectors: readonly WheelSector[], index: unknown, u: number): number {
  const name = prizeOfIndex(index)
  const matching = sectors.filter((s) => s.name === name)
  return matching[Math.min(matching.length - 1, Math.floor(u * matching.length))]!.index
}

/** The wheel's next angle: never reduced modulo 360, at least `turns` whole turns beyond the current one. */
export function spinAngle(current: number, sector: number, turns: number, u: number): number {
  const base = -(SECTOR_DEGREES * sector + SECTOR_DEGREES / 2)
  const floor = current + turns * 360
  let target = base
  while (target < floor) target += 360
  return target + 2.5 * (u - 0.5)
}

/** The prize colours, the same in both themes (the empty sectors' grey follows the theme). */
export const prizeColours: Readonly<Record<number, string>> = { 200: '#F5222D', 50: '#FA8C16', 10: '#52C41A' }

/** The conic gradient of the 50 arcs. */
export function wheelGradient(sectors: readonly WheelSector[], emptyColour: string): string {
  const stops = sectors.map((s) => {
    const c = prizeColours[s.value] ?? emptyColour
    return `${c} ${s.index * SECTOR_DEGREES}deg ${(s.index + 1) * SECTOR_DEGREES}deg`
  })
  return `conic-gradient(${stops.join(', ')})`
}

export const targetOrDefault = (value: unknown): number => {
  const n = prizeNumber(value)
  return n > 0 ? n : DEFAULT_JACKPOT_TARGET
}

export interface PityDisplay {
  percent: number
  near: boolean
  ready: boolean
  counter: string
  footer: string
}

export function pityDisplay(n: number, t: number): PityDisplay {
  const ready = n >= t
  const footer =
    n === 0 ? '🎉 状态良好，继续加油'
    : n < t - 3 ? `距离必出大奖还有 ${t - n} 次十连`
    : n < t ? `🔥 快保底了！还剩 ${t - n} 次十连`
    : '✨ 下次十连必出 200 金币大奖！'
  return {
    // halves round up
    percent: Math.min(100, Math.floor((n / t) * 100 + 0.5)),
    near: n >= t - 3,
    ready,
    counter: ready ? '已触发！' : `${n} / ${t}`,
    footer,
  }
}

export function tenDrawButton(busy: boolean, tenDone: boolean, diamonds: number): { label: string; disabled: boolean } {
  if (busy) return { label: '🎲 翻牌中...', disabled: true }
  const short = diamonds < tenDrawCost
  if (!tenDone && short) return { label: `钻石不足，需要 ${tenDrawCost} 钻`, disabled: true }
  if (tenDone && short) return { label: '💎 钻石不足', disabled: false }
  if (tenDone) return { label: `🔄 再抽 10 次（${tenDrawCost} 钻）`, disabled: false }
  return { label: `🎁 抽 10 次（${tenDrawCost} 钻）`, disabled: false }
}

/** "2026-03-02" -> "3月2日"; empty stays empty, a text of fewer than three parts unchanged. */
export function formatBoardDay(date: string): string {
  if (!date) return ''
  const parts = date.split('-')
  if (parts.length < 3) return date
  return `${Number(parts[1])}月${Number(parts[2])}日`
}

export function weekLabel(weekStart: string, weekEnd: string): string {
  return weekStart && weekEnd ? `上周（${formatBoardDay(weekStart)} ~ ${formatBoardDay(weekEnd)}）` : '上周'
}
