/*
 * Tables of inputs and expected texts hold the order pages' pure helpers to their exact output,
 * with malformed values beside ordinary ones so that the fallbacks are fixed too. The helpers take
 * plain values, so nothing is set up or shared between cases. Labels are spelled out here in full,
 * and changing one in orders.ts fails its row.
 */
import { describe, expect, it } from 'vitest'
import { amountText, detailStatusLabel, gainedText, highlightedPlanId, listStatusLabel, orderTimeText, orderTitle, readPlans, refundLine, shownTransactionId } from './orders'

describe('order texts', () => {
  // 199 fen gives floor(199 / 100) = 1 and a remainder of 99; 5 and 7 need their cents padded. The
  // text '100' and the fraction 1.5 are not converted, they read as zero.
  it.each([
    [undefined, '¥0.00'],
    [5, '¥0.05'],
    [199, '¥1.99'],
    [123456, '¥1234.56'],
    [7, '¥0.07'],
    ['100', '¥0.00'],
    [1.5, '¥0.00'],
  ])('the amount %j reads %s', (fen, text) => {
    expect(amountText(fen)).toBe(text)
  })

  // Neither date text carries an offset, so both parsing and printing use local time and the rows
  // hold in any time zone.
  it.each([
    [Date.parse('2027-01-03T04:05:00'), '2027-01-03 04:05'],
    ['2027-01-03T04:05:00', '2027-01-03 04:05'],
    [undefined, null],
    ['abc', null],
    ['', null],
  ])('the time %j reads %j', (at, text) => {
    expect(orderTimeText(at)).toBe(text)
  })

  // 'processing' is a refund state the list's table lacks, so it falls back to the raw text with
  // an empty icon, hence the leading space.
  it.each([
    ['pending', '⏳ 待支付 orange'],
    ['delivered', '✅ 已到账 green'],
    ['processing', ' processing plain'],
    ['abc', ' abc plain'],
  ])('the list labels %s as %s', (status, shown) => {
    const l = listStatusLabel(status)
    expect(`${l.icon} ${l.text} ${l.tone}`).toBe(shown)
  })

  it.each([
    [{ status: 'paid', refundStatus: 'processing' }, '退款处理中', '退款处理中，到账时间以微信为准'],
    [{ status: 'refunded', refundStatus: 'success' }, '已退款', '该订单已退款'],
    [{ status: 'paid', refundStatus: 'failed' }, '退款失败', ''],
    [{ status: 'closed' }, '已关闭', ''],
    [{ status: 'abc' }, 'abc', ''],
  ] as Array<[{ status: string; refundStatus?: string }, string, string]>)('the detail of %j reads %s', (order, text, line) => {
    expect(detailStatusLabel(order).text).toBe(text)
    expect(refundLine(order.refundStatus)).toBe(line)
  })

  it.each([
    [{ planName: '300 钻石', type: 'diamond' }, '300 钻石'],
    [{ planName: '', type: 'diamond' }, '钻石充值'],
    [{ planName: '', type: 'vip' }, '订单'],
  ])('the title of %j is %s', (order, title) => {
    expect(orderTitle(order)).toBe(title)
  })

  it.each([
    [{ diamond: 300, bonusDiamond: 20 }, '320 钻石（含赠送 20）'],
    [{ diamond: 60 }, '60 钻石'],
    [{}, '—'],
  ])('gained of %j reads %s', (order, text) => {
    expect(gainedText(order)).toBe(text)
  })

  it('cuts a transaction number beyond 24 characters', () => {
    expect(shownTransactionId('a'.repeat(30))).toBe('a'.repeat(24) + '…')
    expect(shownTransactionId('a'.repeat(24))).toBe('a'.repeat(24))
  })

  // floor(5 / 2) and floor(4 / 2) are both 2; with no plans, index 0 finds nothing and the id is
  // empty.
  it.each([
    [5, 'p2'],
    [4, 'p2'],
    [1, 'p0'],
    [0, ''],
  ])('of %i plans the tile at floor(n / 2) is marked', (n, id) => {
    const plans = readPlans({ diamondPlans: Array.from({ length: n }, (_, i) => ({ id: `p${i}`, yuan: i, diamond: i * 10 })) })
    expect(highlightedPlanId(plans)).toBe(id)
    expect(plans.every((p) => p.bonus === 0)).toBe(true)
  })

  it.each([null, {}, { diamondPlans: 'x' }])('plans of %j are none', (data) => {
    expect(readPlans(data)).toEqual([])
  })
})
