/*
 * Feeds the wallet readers incomplete and malformed answers and expects whole, typed values back.
 * It then checks that a type's label depends on which table is handed to the lookup.
 */
import { describe, expect, it } from 'vitest'
import { readTransactionPage, readWalletStatus, transactionTypeLabels, typeStyle, walletTypeLabels } from './wallet'

describe('wallet answers', () => {
  // Text '3' counts as a number, 'abc' falls to 0, and 2.7 is cut to 2, not rounded to 3.
  it.each([
    [{ token1: 12, token2: '3', token1_earned_total: null }, { token1: 12, token2: 3, token1_earned_total: 0, token2_earned_total: 0 }],
    [null, { token1: 0, token2: 0, token1_earned_total: 0, token2_earned_total: 0 }],
    [{ token1: 'abc', token2: 2.7 }, { token1: 0, token2: 2, token1_earned_total: 0, token2_earned_total: 0 }],
  ])('reads the status %o', (data, status) => {
    expect(readWalletStatus(data)).toEqual(status)
  })

  // '45' is read as 45, but 'yes' does not pass for true, because hasMore is compared with ===
  // true.
  it.each([
    [{ list: 'x', total: '45', hasMore: true }, { list: [], total: 45, hasMore: true }],
    [{ list: [], total: 'many', hasMore: 'yes' }, { list: [], total: 0, hasMore: false }],
    [undefined, { list: [], total: 0, hasMore: false }],
  ])('reads a page %o', (data, page) => {
    expect(readTransactionPage(data)).toEqual(page)
  })

  it('keeps the two tables apart', () => {
    expect([typeStyle(walletTypeLabels, 'recharge').label, typeStyle(transactionTypeLabels, 'recharge').label]).toEqual(['充值', '钻石到账'])
    expect([typeStyle(walletTypeLabels, 'greet_paid').label, typeStyle(transactionTypeLabels, 'greet_paid').label]).toEqual(['其他', '付费打招呼'])
    // Plain objects inherit toString, so a bare labels[type] would return a function here; the
    // own-key check gives the fallback style.
    expect(typeStyle(transactionTypeLabels, 'toString')).toEqual({ icon: '📌', label: '其他', tint: 'blue' })
  })
})
