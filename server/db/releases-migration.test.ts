// @vitest-environment node
// The one record per code of the old versions table moves into the kept releases in code order, so
// the highest code stays what check-version offers.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { migrations, openDatabase } from './engine'
import { Repo } from './repo'

let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

it('keeps the published versions as releases, the highest code current', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'releases-'))
  const file = path.join(dir, 'db.sqlite')
  // the migrations up to the releases', as a database made before it had them
  const before = (engine: 'sqlite' | 'postgres') =>
    Object.fromEntries(Object.entries(migrations(engine)).filter(([name]) => name < '0061-releases'))
  const old = await openDatabase({ engine: 'sqlite', file }, before)
  const row = { force_update: 0, note: 'n', update_type: 'apk', wgt_url: '', apk_url: 'https://a.test/p.apk' }
  await (old.db as any).insertInto('versions').values([{ ...row, version_code: 170, version_name: '1.2.0' }, { ...row, version_code: 168, version_name: '1.1.9' }]).execute()
  await old.close()

  const now = await openDatabase({ engine: 'sqlite', file })
  const repo = new Repo(now.db, 'sqlite')
  expect(await repo.latestRelease()).toMatchObject({ versionName: '1.2.0', versionCode: 170, updateType: 'apk', internalNote: '', publishedAt: 0, operatorId: '' })
  expect((await repo.releaseHistory(20)).map((r) => r.versionCode)).toEqual([170, 168])
  await now.close()
})
