// The my tab's full face: a worn frame, four worn titles, coins, a five-day streak and a record today.
import type { AccountContent } from '../test-accounts'
import { account } from './first-weeks'

export const MY_TAB_WORN_KIND = 'my_tab_worn'

export const MY_TAB_WORN_COINS = 1280

export const MY_TAB_WORN_TITLES: Readonly<Record<string, string>> = {
  growth: '成长达人',
  record: '记录先锋',
  social: '温暖同行',
  streak: '坚持不懈',
}

export function makeMyTabWorn(userId: string, today: string): AccountContent {
  return {
    ...account(userId, today, '棠溪旅人', [
      [4, 100, 'health', '晨跑了两公里'],
      [3, 102, 'career', '方案交上去了'],
      [2, 103, 'ability', '读完一章书'],
      [1, 105, 'relationship', '和老朋友通了电话'],
      [0, 108, 'spirit', '傍晚在河边散步，看到了很美的晚霞'],
    ]),
    user: { equipped_frame: 'frame_star_pattern' },
    coins: MY_TAB_WORN_COINS,
    wornTitles: { ...MY_TAB_WORN_TITLES },
  }
}
