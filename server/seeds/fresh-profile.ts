// A signed-up account that has told nothing about itself yet: no e-mail, no phone, no age,
// occupation or city, so its profile is not complete.
import type { AccountContent } from '../test-accounts'

export function freshProfile(): AccountContent {
  return { nickname: '新朋友', entries: [], dailyScores: [] }
}
