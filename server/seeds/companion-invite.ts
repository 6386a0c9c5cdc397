// Two accounts of the companion page that are not linked yet: one makes an invite code, the other
// redeems it. Neither has records, so "今天记了" appears only after a save.
import type { AccountContent } from '../test-accounts'

export const COMPANION_INVITE_A_KIND = 'companion_invite_a'
export const COMPANION_INVITE_B_KIND = 'companion_invite_b'

const plain = (nickname: string) => (): AccountContent => ({ nickname, entries: [], dailyScores: [] })

export const makeCompanionInviteA = plain('小溪')
export const makeCompanionInviteB = plain('阿禾')
