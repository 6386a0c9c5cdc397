// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createStore, type Store } from '../store'
import type { SeedEntry } from '../records'
import { runAs } from '../testing'
import getDailyGreeting from './get-daily-greeting'
import aiChat from './ai-chat'

/**
 * With today at 6 January, a seven-day window opens on 2026-12-31, which leaves the 30 December
 * record one day outside.
 */
const NOW = Date.parse('2027-01-06T10:00:00+08:00')

/**
 * The description has the shape of sealed text, so a leak into the greeting shows up as "ENCv1".
 * The id joins user, date and category, so two records sharing all three would collide.
 */
const entry = (userId: string, date: string, category: string, extra: Partial<SeedEntry> = {}): SeedEntry => ({
  _id: `e_${userId}_${date}_${category}`,
  userId,
  date,
  timestamp: Date.parse(`${date}T09:00:00+08:00`),
  period: 'morning',
  facts: [{ category, description: 'ENCv1:{"v":1,"c":"x","i":"y","s":"z"}', direction: 1, intensity: 2 }] as SeedEntry['facts'],
  mood: { expectation: 5, confidence: 5, pressure: 5 },
  p: 100,
  ...extra,
})

let store: Store
beforeAll(async () => {
  store = await createStore({
    users: [],
    entries: [
      entry('u1', '2026-12-30', 'finance'), // before the seven days
      entry('u1', '2027-01-04', 'career'),
      entry('u1', '2027-01-05', 'career'),
      entry('u1', '2027-01-06', 'health'),
      entry('u1', '2027-01-06', 'spirit', { is_pour: true, facts: [] }),
      entry('u2', '2027-01-06', 'health'),
    ],
    dailyScores: [],
    at: NOW,
  })
  // Vitest runs the function returned from beforeAll as the teardown.
  return () => store.close()
})

const greet = (data: Record<string, unknown>, userId: string | null, now = NOW) => runAs(store, getDailyGreeting, data, { userId, now })

describe('get-daily-greeting stand-in', () => {
  // The three days are 4, 5 and 6 January, and career wins with two records against one for
  // health. The handler leaves pours out, and the u2 in the request changes nothing because the
  // records are read for the signed-in u1.
  it("speaks of the token user's last seven days, never of a record's text, the same all day", async () => {
    const morning = await greet({ userId: 'u2' }, 'u1')
    expect(morning).toEqual({ code: 0, msg: '', data: { greeting: expect.stringContaining('这周你记了 3 天，「事业」上的事我都记着。') } })
    expect(morning.data.greeting).not.toContain('ENCv1')
    expect(await greet({}, 'u1', NOW + 3 * 3_600_000)).toEqual(morning)
  })

  // The pattern is anchored only at its end, since an opener that varies by day comes before the
  // question.
  it('asks a quiet user where to begin, and refuses a call without a sign-in', async () => {
    expect((await greet({}, 'u_nobody')).data.greeting).toMatch(/最近没怎么记录，想从哪件小事说起？$/)
    expect((await greet({ userId: 'u1' }, null)).code).toBe(401)
  })
})

describe('ai-chat "proactiveGreeting" stand-in', () => {
  const ask = (now: number, userId: string | null = 'u1') => runAs(store, aiChat, { action: 'proactiveGreeting' }, { userId, now })
  const reply = async (now: number) => (await ask(now)).data.reply as string

  // Monday 00:10 in UTC+8 is still Sunday in UTC, so weeks cut at UTC midnight would fail here.
  // Twenty minutes after Sunday 23:50 is 00:10 on the next Monday, where the question has to
  // change.
  it('asks one question a week, from Monday to Sunday', async () => {
    const monday = Date.parse('2027-01-04T00:10:00+08:00')
    const sunday = Date.parse('2027-01-10T23:50:00+08:00')
    expect(await reply(monday)).toMatch(/？$/)
    expect(await reply(sunday)).toBe(await reply(monday))
    expect(await reply(sunday + 20 * 60_000)).not.toBe(await reply(monday))
    expect((await ask(monday, null)).code).toBe(401)
  })
})
