// Accounts for the insights page's narrative, cloud and quote card: 40 recorded days with a mood
// link (the health days carry less pressure and score higher), sentences that repeat their words,
// a few encrypted descriptions across the year, and a today of three plain facts (intensities 3, 5
// and 5). The sealed twin's today holds only encrypted facts and no pour text.
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import type { Category, DailyScoreRow, SeedEntry, SeedFact } from '../records'

export const INSIGHTS_STORY_KIND = 'insights_story'
export const INSIGHTS_STORY_SEALED_KIND = 'insights_story_sealed'
export const STORY_QUOTE = '终于把拖了很久的方案讲清楚了'
const SEALED = 'ENCv1:{"v":1,"c":"AAAA","i":"AAAAAAAAAAAAAAAA","s":"AAAAAAAAAAAAAAAAAAAAAA=="}'
const DAYS = 40

const fact = (category: Category, description: string, intensity = 3): SeedFact => ({ category, description, direction: 1, intensity })

function story(userId: string, today: string, sealedToday: boolean): AccountContent {
  const entries: SeedEntry[] = []
  const dailyScores: DailyScoreRow[] = []
  for (let day = 0; day < DAYS; day++) {
    const date = shiftDate(today, -day)
    const health = day % 3 === 0
    const p = health ? 130 : 100
    let facts: SeedFact[]
    if (day === 0) facts = sealedToday ? [fact('career', SEALED, 5), fact('health', SEALED, 4)] : [fact('health', '早起跑步五公里', 3), fact('career', STORY_QUOTE, 5), fact('career', '加班改方案到很晚', 5)]
    else if (day % 7 === 3) facts = [fact('spirit', SEALED)]
    else facts = health ? [fact('health', '早起跑步五公里，run 完很轻松')] : [fact('career', '加班改方案到很晚，项目还要推进')]
    entries.push({
      _id: `e_${userId}_${day}`,
      userId,
      date,
      timestamp: shanghaiTime(date, health ? 8 : 21),
      period: health ? 'morning' : 'night',
      facts,
      mood: health ? { expectation: 6, confidence: 6, pressure: 2 } : { expectation: 5, confidence: 5, pressure: 7 },
      photos: [],
      p,
    })
    dailyScores.push({ userId, date, p, open: p, high: p, low: p, close: p, eps: 0, pe: 0, entry_count: 1 })
  }
  return { nickname: '讲故事', entries, dailyScores }
}

export const makeInsightsStory = (userId: string, today: string) => story(userId, today, false)
export const makeInsightsStorySealed = (userId: string, today: string) => story(userId, today, true)
