/*
 * Pins how a task's text picks its page and how a summary total that is missing or 0 reads, by
 * direct calls with no app world.
 */
import { describe, expect, it } from 'vitest'
import { taskRouteFor, taskSummaryFrom } from './task-summary'

describe('task routes', () => {
  // "签到后记录一条" also holds the check-in keyword 签到; it goes to the record tab because that row comes
  // first in the table.
  it.each([
    [{ name: '签到后记录一条' }, '/pages/record/record', true],
    [{ id: 'open_MARKET', name: '看看' }, '/pages/market/market', true],
    [{ desc: 'Chat with a Friend' }, '/pkg-social/pages/friends/friends', false],
    [{ name: '浇水一次' }, '/pkg-growth/pages/growth-tree/growth-tree', false],
    [{ name: '每日签到' }, '/pages/dashboard/dashboard', true],
  ])('%j opens %s', (task, url, tab) => {
    expect(taskRouteFor(task)).toEqual({ url, tab })
  })

  it.each([[{ name: '完善个人资料' }], [null]])('%j has no place', (task) => {
    expect(taskRouteFor(task)).toBeNull()
  })
})

describe('task summary', () => {
  it.each([
    ['default', { dailyTotal: 0, newbieTotal: 0 }, [3, 8]],
    ['keep', { dailyTotal: 0, newbieTotal: 0 }, [0, 0]],
    ['keep', {}, [3, 8]],
  ] as const)('totals read %s from %j give %j', (zero, data, totals) => {
    const s = taskSummaryFrom(data, zero)
    expect([s.dailyTotal, s.newbieTotal]).toEqual(totals)
  })
})
