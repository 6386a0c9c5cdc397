// The garden: one plant per life category, grown through five stages by the facts recorded in its
// category since the garden's start. Pure tables and figures, shared by the growth tree page and
// the server's claim checks, so both count alike.
import { formatDateKey } from '../constants'

export type GardenCategory = 'health' | 'career' | 'ability' | 'relationship' | 'spirit' | 'finance'

/**
 * The fixed part of a plant; computePlantStage spreads it into each PlantState.
 */
export interface GardenPlant {
  category: GardenCategory
  categoryName: string
  icon: string
  plantName: string
  desc: string
  color: string
}

/**
 * The order here is the order of the summary's details and of the claimable rewards. The length is
 * also the total a perfect garden must reach, so each category appears exactly once.
 */
export const gardenPlants: readonly GardenPlant[] = [
  { category: 'health', categoryName: '健康', icon: '🌵', plantName: '仙人掌', desc: '坚韧生长，不惧干旱', color: '#10b981' },
  { category: 'career', categoryName: '事业', icon: '🌻', plantName: '向日葵', desc: '追逐阳光，永远向上', color: '#f59e0b' },
  { category: 'ability', categoryName: '能力', icon: '🌲', plantName: '松树', desc: '扎实生长，四季常青', color: '#059669' },
  { category: 'relationship', categoryName: '关系', icon: '🌹', plantName: '玫瑰', desc: '用心经营，热烈绽放', color: '#ec4899' },
  { category: 'spirit', categoryName: '精神', icon: '✨', plantName: '樱花', desc: '轻盈浪漫，一树繁花', color: '#a78bfa' },
  { category: 'finance', categoryName: '财务', icon: '🌳', plantName: '榕树', desc: '稳稳生长，根基深厚', color: '#0ea5e9' },
]

/**
 * Kept apart from the plants' icon: spirit shows 🌸 here but ✨ there. The keys also decide what
 * isGardenCategory accepts.
 */
const pictures: Readonly<Record<GardenCategory, string>> = {
  health: '🌵',
  career: '🌻',
  ability: '🌲',
  relationship: '🌹',
  spirit: '🌸',
  finance: '🌳',
}

/** The plant's picture at every stage; the page scales and greys it by stage. */
export function plantPictures(category: unknown): string {
  // An own-key check keeps inherited names such as 'toString' from being taken for a category.
  return typeof category === 'string' && Object.hasOwn(pictures, category) ? pictures[category as GardenCategory] : '🌱'
}

/**
 * Names, thresholds and rewards are parallel lists read by the same stage index, so a stage must
 * be added to or removed from all three together.
 */
export const gardenStageNames: readonly string[] = ['待种植', '幼苗', '小成', '茂盛', '大成']
/**
 * Must stay ascending, since computePlantStage keeps the last threshold the count reaches.
 */
export const gardenStageThresholds: readonly number[] = [0, 3, 10, 30, 100]
export const gardenStageRewards: readonly number[] = [0, 20, 50, 120, 300]
export const gardenMasterReward = 500
const LAST_STAGE = gardenStageThresholds.length - 1

export interface PlantState extends GardenPlant {
  count: number
  stageIndex: number
  stageName: string
  isMax: boolean
  countToNext: number
  progressPercent: number
}

/**
 * details is absent in emptyGarden, so readers must cope without it; claimablePlantRewards then
 * finds nothing to claim.
 */
export interface GardenSummary {
  details?: PlantState[]
  plantedCount: number
  maxCount: number
  totalPlants: number
  isPerfectGarden: boolean
}

export interface ClaimablePlantReward {
  key: string
  category: GardenCategory
  categoryName: string
  plantName: string
  stageIndex: number
  stageName: string
  threshold: number
  reward: number
}

/** What the page shows before its first load. */
export const emptyGarden = (): GardenSummary => ({ plantedCount: 0, maxCount: 0, totalPlants: gardenPlants.length, isPerfectGarden: false })

/**
 * Numbers and numeric strings pass, so '30' gives 30; null, booleans, NaN, Infinity and other text
 * give 0.
 */
const finite = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * Finds the stage for a count and the distance to the next one. A count of 15 reaches stage 2
 * (from 10, next at 30), so countToNext is 15 and progressPercent is 5 / 20, or 25. The last stage
 * keeps 0 and 100.
 */
export function computePlantStage(plant: GardenPlant | null | undefined, count: unknown): PlantState | null {
  if (!plant) return null
  const n = finite(count)
  let stageIndex = 0
  // A negative count meets no threshold and stays at stage 0; the clamp below then holds its
  // progress at 0 %.
  for (let i = 0; i <= LAST_STAGE; i++) if (n >= gardenStageThresholds[i]!) stageIndex = i
  const isMax = stageIndex === LAST_STAGE
  let countToNext = 0
  let progressPercent = 100
  if (!isMax) {
    const low = gardenStageThresholds[stageIndex]!
    const high = gardenStageThresholds[stageIndex + 1]!
    countToNext = Math.max(0, high - n)
    progressPercent = high - low > 0 ? Math.min(100, Math.max(0, Math.round(((n - low) / (high - low)) * 100))) : 100
  }
  return { ...plant, count: n, stageIndex, stageName: gardenStageNames[stageIndex]!, isMax, countToNext, progressPercent }
}

type EntryLike = { date?: unknown; facts?: unknown }

/** The facts of each garden category among the entries; other categories and fact-less entries add nothing. */
export function gardenFactCounts(entries: unknown): Record<GardenCategory, number> {
  const counts: Record<GardenCategory, number> = { health: 0, career: 0, ability: 0, relationship: 0, spirit: 0, finance: 0 }
  if (Array.isArray(entries)) {
    for (const entry of entries as EntryLike[]) {
      // typeof null is 'object', so null needs its own test before facts is read.
      const facts = entry !== null && typeof entry === 'object' ? entry.facts : undefined
      if (!Array.isArray(facts)) continue
      for (const fact of facts) {
        const category = fact !== null && typeof fact === 'object' ? (fact as { category?: unknown }).category : undefined
        if (typeof category === 'string' && Object.hasOwn(counts, category)) counts[category as GardenCategory]++
      }
    }
  }
  return counts
}

/**
 * Counts every entry it is given and knows no start date; narrowing by date is
 * gardenEntriesSince's work and has to happen first.
 */
export function computeGarden(entries: unknown): GardenSummary {
  const counts = gardenFactCounts(entries)
  // The non-null mark holds because computePlantStage returns null only when there is no plant.
  const details = gardenPlants.map((plant) => computePlantStage(plant, counts[plant.category])!)
  const plantedCount = details.filter((d) => d.stageIndex >= 1).length
  const maxCount = details.filter((d) => d.isMax).length
  return { details, plantedCount, maxCount, totalPlants: gardenPlants.length, isPerfectGarden: maxCount === gardenPlants.length }
}

/**
 * Takes real numbers only, so the string '1' earns 0. A fraction within range finds no table entry
 * and also gives 0.
 */
export function gardenStageReward(stageIndex: unknown): number {
  if (typeof stageIndex !== 'number' || !Number.isFinite(stageIndex) || stageIndex < 0 || stageIndex > LAST_STAGE) return 0
  return gardenStageRewards[stageIndex] ?? 0
}

/**
 * Claimed lists are matched against this exact text; a changed format would make stages already
 * claimed look claimable again.
 */
export const plantRewardKey = (category: string, stageIndex: number) => `${category}_${stageIndex}`

/**
 * Lists every reached stage not yet claimed, plant by plant and lowest stage first. With 30 health
 * facts and 'health_1' claimed, it gives health_2 for 50 and health_3 for 120.
 */
export function claimablePlantRewards(summary: GardenSummary | null | undefined, claimed: unknown): ClaimablePlantReward[] {
  const details = summary && Array.isArray(summary.details) ? summary.details : []
  // Anything but an array counts as no claims, so all reached stages are returned.
  const taken = Array.isArray(claimed) ? claimed : []
  const out: ClaimablePlantReward[] = []
  for (const plant of details) {
    // Starts at 1 because stage 0 carries no reward, and runs up to the current stage so that
    // stages passed without a claim stay available.
    for (let i = 1; i <= plant.stageIndex; i++) {
      const key = plantRewardKey(plant.category, i)
      const reward = gardenStageReward(i)
      if (reward === 0 || taken.includes(key)) continue
      out.push({
        key,
        category: plant.category,
        categoryName: plant.categoryName,
        plantName: plant.plantName,
        stageIndex: i,
        stageName: gardenStageNames[i]!,
        threshold: gardenStageThresholds[i]!,
        reward,
      })
    }
  }
  return out
}

/** The entries the garden counts: with a start, only those dated on or after its local date. */
export function gardenEntriesSince<T>(entries: readonly T[] | unknown, startMs: unknown): T[] {
  const list = Array.isArray(entries) ? (entries as T[]) : []
  const start = finite(startMs)
  // With no usable start the caller's own array comes back, not a copy, so changing the result
  // changes the input.
  if (start <= 0) return list
  const from = formatDateKey(start)
  return list.filter((entry) => {
    const date = entry !== null && typeof entry === 'object' ? (entry as EntryLike).date : undefined
    // Date keys are year-first and zero-padded, so comparing them as text follows the calendar.
    // Entries without a text date are dropped once a start applies.
    return typeof date === 'string' && date >= from
  })
}

export const isGardenCategory = (value: unknown): value is GardenCategory =>
  typeof value === 'string' && Object.hasOwn(pictures, value)
