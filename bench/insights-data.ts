// The insights benchmarks' histories, made the same way in Node and in the bundled page: three
// years of daily entries, a crowded rumination window and 3,000 entries for the statistics.
import { analyzeInsights, detectRumination } from '@/common/insights-analyzer'
import { computeObserverStats } from '@/pkg-growth/common/insights-stats'
import { extractFrequentWords } from '@/pkg-growth/common/keyword-cloud'

export { analyzeInsights, computeObserverStats, detectRumination, extractFrequentWords }

const DAY_MS = 86_400_000
const categories = ['health', 'career', 'ability', 'relationship', 'spirit', 'finance']
const filler = '今天早上起来天气还不错然后去了一趟楼下的小店买了点东西回来的路上想了很多事情晚上又看了会儿窗外的风景和朋友聊了聊最近的工作'

const pad = (n: number) => String(n).padStart(2, '0')
const dateOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function random(seed: number) {
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647
}

/** `count` entries over `days` days ending at `now`, 1–3 facts, moods, 20–120 characters, one in twelve a pour. */
export function history(count: number, days: number, now: number): Array<Record<string, unknown>> {
  const next = random(20270102)
  const start = now - days * DAY_MS
  return Array.from({ length: count }, (_, i) => {
    const timestamp = Math.round(start + (i / count) * days * DAY_MS + next() * 3_600_000)
    const pour = i % 12 === 0
    const at = Math.floor(next() * 40)
    const text = filler.slice(at, at + 20 + Math.floor(next() * 20)).repeat(3).slice(0, 20 + Math.floor(next() * 101))
    const facts = pour
      ? []
      : Array.from({ length: 1 + Math.floor(next() * 3) }, () => ({
          category: categories[Math.floor(next() * 6)],
          direction: next() < 0.3 ? -1 : 1,
          intensity: 1 + Math.floor(next() * 5),
          description: text.slice(0, 30),
        }))
    const period = ['morning', 'noon', 'night'][Math.floor(next() * 3)]
    return {
      _id: `e${i}`,
      date: dateOf(timestamp),
      timestamp,
      period,
      is_pour: pour,
      raw_text: text,
      facts,
      mood: { pressure: Math.floor(next() * 11), confidence: Math.floor(next() * 11), expectation: Math.floor(next() * 11) },
      p: pour ? 0 : 80 + next() * 60,
    }
  })
}

/** 140 negative entries of one category with 60-character texts inside the last 14 days. */
export function crowdedWindow(now: number): Array<Record<string, unknown>> {
  const next = random(7)
  return Array.from({ length: 140 }, (_, i) => {
    const timestamp = now - Math.floor((i / 140) * 13 * DAY_MS) - 1000
    const at = Math.floor(next() * 60)
    const text = (filler + filler).slice(at, at + 60)
    return { date: dateOf(timestamp), timestamp, raw_text: text, facts: [{ category: 'relationship', direction: -1, intensity: 3, description: text }], p: 90 }
  })
}

/** `count` entries of the last year, each with a raw text of 150 Chinese characters. */
export function wordyHistory(count: number, now: number): Array<Record<string, unknown>> {
  const next = random(20270103)
  return Array.from({ length: count }, (_, i) => {
    const timestamp = now - Math.floor((i / count) * 360 * DAY_MS)
    const at = Math.floor(next() * 40)
    const raw_text = filler.slice(at).concat(filler).repeat(3).slice(0, 150)
    return { date: dateOf(timestamp), timestamp, raw_text, facts: [{ category: categories[i % 6], direction: 1, intensity: 3 }], mood: { expectation: 5, confidence: 5, pressure: 5 }, p: 100 }
  })
}
