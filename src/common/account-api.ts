// The account functions: which remembered accounts still exist, and leaving the app
// (the assets shown first, a 30-day freeze, or deletion at once).
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'

export const accountFunctions = { checkAccounts: 'check-accounts', deleteAccount: 'delete-account' } as const

export const deleteAccountActions = {
  queryAssets: 'queryAssets',
  suspend: 'suspend',
  immediateDelete: 'immediateDelete',
} as const

export interface AccountsExistData {
  /** user id -> false when the account is gone */
  exists: Record<string, boolean>
}

export function checkAccounts(userIds: string[]): Promise<CloudAnswer<AccountsExistData>> {
  return sendCloud(accountFunctions.checkAccounts, { userIds })
}

export interface AccountAssets {
  scoreCount: number
  entryCount: number
  max_p: number
  token1: number
  token2: number
}

export function queryAccountAssets(): Promise<CloudAnswer<Partial<AccountAssets>>> {
  return sendCloud(accountFunctions.deleteAccount, { action: deleteAccountActions.queryAssets })
}

/** The 30-day freeze: a sign-in within it brings the account back. */
export function suspendAccount(): Promise<CloudAnswer<null>> {
  return sendCloud(accountFunctions.deleteAccount, { action: deleteAccountActions.suspend })
}

/** `confirmText` is the phrase the user typed; the server checks it again. */
export function deleteAccountNow(confirmText: string): Promise<CloudAnswer<null>> {
  return sendCloud(accountFunctions.deleteAccount, { action: deleteAccountActions.immediateDelete, confirmText })
}
