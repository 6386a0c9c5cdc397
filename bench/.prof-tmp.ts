/*
 * Seeds ten users with diaries into a SQLite file in a fresh temporary directory, starts the
 * server in this same process over that store, and sends it load for one cloud function. Seeding
 * gathers one token per user, and each token becomes one request body, so the bodies cover ten
 * accounts. The server shares the already open store, which is therefore closed after it.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { seedDiary } from '/work/wt/45s/server/seed'
import { startServer } from '/work/wt/45s/server/server'
import { openStore } from '/work/wt/45s/server/store'
import { load } from '/work/wt/45s/bench/server.bench'
const TODAY = '2027-06-15'
const NOW = Date.parse(`${TODAY}T12:00:00+08:00`)
const dir = mkdtempSync(path.join(tmpdir(), 'i45s-prof-'))
const store = await openStore({ engine: 'sqlite', file: path.join(dir, 'x.sqlite') })
const tokens: string[] = []
for (let i = 0; i < 10; i++) {
  const userId = `u_load_${i}`
  const diary = seedDiary(userId, TODAY, 1095, {})
  await store.transaction(async (repo) => {
    await repo.insertUser({ userId, username: userId, nickname: '压测', avatar: '', equipped_frame: 'frame_none', onboardingDone: true, passwordHash: 'scrypt$unused' })
    // The prefix keeps entry ids distinct across users: an id of e1 becomes u_load_0_e1 for the
    // first.
    await repo.insertEntries(diary.entries.map((e) => ({ ...e, _id: `${userId}_${e._id}` })))
    await repo.insertScoreRows(diary.dailyScores)
  })
  tokens.push(await store.repo.issueToken(userId, 'bench-device', NOW))
}
const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, store })
const which = process.env.WHICH ?? 'home'
/**
 * Any WHICH other than home selects the check call.
 */
const bodies = which === 'home' ? tokens.map((token) => JSON.stringify({ withSocial: false, entriesLimit: 120, token })) : tokens.map((token) => JSON.stringify({ action: 'check', token }))
const url = `${server.url}/cloud/functions/${which === 'home' ? 'getDashboardData' : 'user-center'}`
const r = await load(url, bodies, { 'accept-encoding': 'gzip, deflate, br, zstd' }, Number(process.env.MS ?? 3000))
console.log(which, r)
await server.close(); await store.close()
