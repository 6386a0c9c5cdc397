/*
 * Checks the pure rules behind the user home page: which badges count as unlocked and with what
 * icon, whose page it is, and how a highest score reads.
 */
import { expect, it } from 'vitest'
import { badgeIcon, highestScoreText, isOwnView, unlockedBadges } from './user-home-rules'

it('keeps the unlocked badges in the answer\'s order with their icons, 🏅 for a name not in the table', () => {
  const data = {
    badges: [
      { id: 'b7', name: '七日之约', unlocked: true },
      { id: 'b1', name: '落笔生花', unlocked: false },
      { id: 'bx', name: '神秘徽章', unlocked: true },
      { id: 'b2', name: 'AI 大师', unlocked: 'yes' },
      'junk',
    ],
  }
  // Only the boolean true unlocks, so b2 with 'yes' drops out, as does the entry that is no
  // record.
  expect(unlockedBadges(data)).toEqual([
    { id: 'b7', name: '七日之约', icon: '🔥' },
    { id: 'bx', name: '神秘徽章', icon: '🏅' },
  ])
  expect(unlockedBadges({})).toEqual([])
  expect(badgeIcon('初识 AI')).toBe('🤖')
  // A key that plain objects inherit must not pass for a table entry.
  expect(badgeIcon('toString')).toBe('🏅')
})

it.each([
  ['', 'u_me', true],
  ['u_me', 'u_me', true],
  ['u_other', 'u_me', false],
])('visited %j by %s is the own view: %s', (visited, own, expected) => {
  expect(isOwnView(visited, own)).toBe(expected)
})

it('shows a highest score of 0 as "--"', () => {
  expect(highestScoreText(0)).toBe('--')
  expect(highestScoreText(103.5)).toBe('103.5')
})
