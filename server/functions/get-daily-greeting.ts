// get-daily-greeting: the home tab's daily AI greeting. A deterministic stand-in for the greeting
// model, which lives outside this system: an opener by the day, then a line about the token user's
// last seven days. It names categories only, never a record's text, which may be encrypted.
import type { DailyGreetingData } from '../../src/common/greeting-api'
import { categoryNames } from '../../src/common/constants'
import { dayNumber, shanghaiDate, shiftDate } from '../dates'
import { ok, type Answer, type CloudFunction } from '../types'

const openers = ['新的一天，慢慢来就好。', '嗨，今天也在这里等你。', '又见面了，今天过得还好吗？']

function topCategory(facts: ReadonlyArray<{ category?: unknown }>): string | null {
  const counts = new Map<string, number>()
  for (const f of facts) if (typeof f.category === 'string' && f.category) counts.set(f.category, (counts.get(f.category) ?? 0) + 1)
  let best: [string, number] | null = null
  for (const pair of counts) if (!best || pair[1] > best[1]) best = pair
  return best ? best[0] : null
}

const getDailyGreeting: CloudFunction = {
  // The request's userId is not trusted: the token names the user.
  async run({ repo, userId, now }): Promise<Answer<DailyGreetingData>> {
    const today = shanghaiDate(now)
    const opener = openers[dayNumber(today) % openers.length]!
    const entries = await repo.entriesBetween(userId, shiftDate(today, -6), today, { pours: false })
    if (entries.length === 0) return ok({ greeting: `${opener}最近没怎么记录，想从哪件小事说起？` })
    const days = new Set(entries.map((e) => e.date)).size
    const top = topCategory(entries.flatMap((e) => (Array.isArray(e.facts) ? e.facts : [])))
    const name = top ? ((categoryNames as Readonly<Record<string, string>>)[top] ?? null) : null
    return ok({ greeting: name ? `${opener}这周你记了 ${days} 天，「${name}」上的事我都记着。` : `${opener}这周你记了 ${days} 天，我都看到了。` })
  },
}

export default getDailyGreeting
