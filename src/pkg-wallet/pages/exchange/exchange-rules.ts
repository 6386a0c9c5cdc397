// The exchange's field rules: what typing leaves in the field, the amount and error text it
// chooses against the diamond balance, and whether an exchange may start.
export { coinsPerDiamond } from '@/common/wallet'

export const exchangeQuickAmounts: readonly number[] = [10, 30, 50, 100, 300]

/** Digits only, leading zeros dropped ("0012" -> "12", "1.5" -> "15", "abc" -> ""). */
export function typedAmountText(raw: string): string {
  const digits = raw.replace(/[^0-9]/g, '')
  return digits.length > 1 ? digits.replace(/^0+/, '') || '0' : digits
}

export interface AmountChoice {
  amount: number
  error: string
}

export function chooseAmount(text: string, diamonds: number): AmountChoice {
  if (text === '' || text === '0') return { amount: 0, error: '' }
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0) return { amount: 0, error: '请输入有效的数字' }
  if (n > diamonds) return { amount: n, error: `最多可兑换 ${diamonds} 钻石` }
  return { amount: n, error: '' }
}

export function canExchange(busy: boolean, amount: number, diamonds: number): boolean {
  return !busy && Number.isInteger(amount) && amount >= 1 && amount <= diamonds
}
