// @vitest-environment node
// The backup import takes bodies up to 16 MB; every other call keeps its 1 MB.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type CloudServer } from './server'
import { openStore, type Store } from './store'
import { testUser } from './testing'

const MB = 1024 * 1024

describe('request bodies by function', () => {
  let store: Store
  let cloud: CloudServer
  let token = ''
  beforeEach(async () => {
    store = await openStore(':memory:')
    await store.repo.insertUser(testUser('u_big'))
    cloud = await startServer({ port: 0, quiet: true, store })
    token = await store.repo.issueToken('u_big', '', Date.now())
  })
  afterEach(async () => {
    await cloud.close()
    await store.close()
  })

  // An entry list padded to the size: the padding is one entry the import refuses.
  const post = async (name: string, size: number) => {
    const res = await fetch(`${cloud.url}/cloud/functions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, entries: [{ timestamp: 'x'.repeat(size) }] }),
    })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string } }
  }

  it.each([
    ['import-data', 3 * MB, 200, 0],
    ['import-data', 15 * MB, 200, 0],
    ['import-data', 17 * MB, 413, 413],
    ['getMyData', 3 * MB, 413, 413],
  ])('%s with %i bytes answers %i', async (name, size, status, code) => {
    const answer = await post(name, size)
    expect({ status: answer.status, code: answer.body.code }).toEqual({ status, code })
    if (status === 413) expect(answer.body.msg).toBe('请求体过大')
  })
})
