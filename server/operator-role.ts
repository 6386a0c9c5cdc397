// Gives an existing account the operator right, or takes it back, on the server's own data (the
// same DATABASE_URL or DATA_DIR as `npm start`):
//
//   npx tsx server/operator-role.ts grant <username or user id>
//   npx tsx server/operator-role.ts revoke <username or user id>
//
// The right is the account's `role`; it takes effect with the account's next call. No account is
// an operator unless made one here.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { dataLocation } from './data-location'
import { openStore, type Store } from './store'

export type RoleChange = 'grant' | 'revoke'

/** One line saying what happened; throws nothing for an unknown account. */
export async function changeOperatorRole(store: Store, change: RoleChange, account: string): Promise<{ ok: boolean; line: string }> {
  return store.transaction(async (repo) => {
    const user = await repo.userByKeyword(account)
    if (!user) return { ok: false, line: `没有这个账号: ${account}` }
    await repo.setUserRole(user.userId, change === 'grant' ? 'operator' : 'user')
    const name = `${user.username}（${user.userId}）`
    return { ok: true, line: change === 'grant' ? `${name} 现在是运营账号` : `${name} 已不再是运营账号` }
  })
}

async function main(args: string[]): Promise<number> {
  const [change, account = ''] = args
  if ((change !== 'grant' && change !== 'revoke') || !account.trim()) {
    console.error('用法: npx tsx server/operator-role.ts grant|revoke <用户名或用户 ID>')
    return 2
  }
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
  let store: Store
  try {
    store = await openStore(dataLocation(root))
  } catch (err) {
    console.error(`数据库无法打开: ${err instanceof Error ? err.message : String(err)}`)
    return 1
  }
  try {
    const { ok, line } = await changeOperatorRole(store, change, account.trim())
    ;(ok ? console.log : console.error)(line)
    return ok ? 0 : 1
  } finally {
    await store.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
