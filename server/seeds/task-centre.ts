// The task centre's account with every newbie task done and the medal still to claim: five records
// on five days up to today, a check-in yesterday, the trends and achievements pages visited
// yesterday, a complete profile and one worn title. Today's record makes its daily task claimable.
import { shiftDate } from '../dates'
import type { AccountContent } from '../test-accounts'
import { account } from './first-weeks'

export const TASK_CENTRE_NEWBIE_DONE_KIND = 'task_centre_newbie_done'

export function makeTaskCentreNewbieDone(userId: string, today: string): AccountContent {
  const yesterday = shiftDate(today, -1)
  return {
    ...account(userId, today, '新芽', [
      [4, 100, 'health', '晨跑了两公里'],
      [3, 101, 'career', '方案交上去了'],
      [2, 102, 'ability', '读完一章书'],
      [1, 103, 'relationship', '和老朋友通了电话'],
      [0, 104, 'spirit', '傍晚在河边散步'],
    ]),
    profile: { age: 28, occupation: 'IT/互联网', province: '浙江', city: '杭州' },
    pageVisits: [
      { page: 'market', date: yesterday },
      { page: 'achievements', date: yesterday },
    ],
    growthClaims: [{ item: `checkin:${yesterday}`, reward: 1 }],
    wornTitles: { record: '落笔生花' },
  }
}
