// An operator account for the user home page's visitor view: no diary of its own, only the right
// to look other users up.
import type { AccountContent } from '../test-accounts'

export const OPERATOR_KIND = 'operator'

export function makeOperator(): AccountContent {
  return { nickname: '运营小棠', entries: [], dailyScores: [], user: { role: 'operator' } }
}
