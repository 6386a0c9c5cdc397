// The wallet-manager cloud function as the app calls it: the balances, a page of transactions and
// the diamond exchange. Shapes and reading rules are in common/wallet.ts.
import { sendCloud, type CachedVia, type CloudAnswer } from '@/common/cloud-call'
import type { ExchangeResult, TransactionFilterKey, TransactionPage, WalletStatus } from '@/common/wallet'

export const WALLET_MANAGER = 'wallet-manager'

export const walletManagerActions = {
  status: 'status',
  transactions: 'transactions',
  exchangeToken: 'exchangeToken',
} as const

// The server decides by the token; the user id only keeps each account's stored copy its own.
/** `via` false asks past the cache (the exchange reads its balances fresh). */
export function getWalletStatus(userId: string, via: CachedVia | true | false = true): Promise<CloudAnswer<Partial<WalletStatus>>> {
  return sendCloud(WALLET_MANAGER, { action: walletManagerActions.status, userId }, via || undefined)
}

export interface TransactionsRequest {
  userId: string
  /** the wallet page sends none */
  type?: TransactionFilterKey
  offset: number
  limit: number
}

export function listTransactions(request: TransactionsRequest, via: CachedVia | true = true): Promise<CloudAnswer<Partial<TransactionPage>>> {
  const { type, ...rest } = request
  return sendCloud(WALLET_MANAGER, { action: walletManagerActions.transactions, ...(type ? { type } : {}), ...rest, includeOrders: true }, via)
}

/** A write through the cached call: its success drops the wallet's stored reads and their dependants. */
export function exchangeDiamonds(userId: string, token2Amount: number): Promise<CloudAnswer<Partial<ExchangeResult>>> {
  return sendCloud(WALLET_MANAGER, { action: walletManagerActions.exchangeToken, userId, token2Amount }, true)
}
