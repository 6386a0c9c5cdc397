/*
 * Checks the gesture lock without its page: the digest chain, the stored record with its failure
 * cases, and the geometry of the grid. A fresh world signed in as u1 precedes each test, so calls
 * without an id work on privacy_lock_u1. Expected digests come from node:crypto through
 * referenceHash, which also builds the records that verifyPattern is given. Injected storage
 * faults show the two directions of failure: hasLockFor answers true, while verifyPattern and
 * saveLockRecord answer false.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platformCrypto from '@/platform/crypto'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import {
  dotAt,
  dotCenter,
  hashPattern,
  hasLockFor,
  hitRadius,
  isLockRecordBroken,
  saveLockRecord,
  segmentBetween,
  verifyPattern,
} from './privacy-lock'

let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
  world.storage.set('token', 'tok-u1')
  world.storage.set('userInfo', { userId: 'u1', username: 'amy', nickname: '', avatar: '', equipped_frame: 'frame_none' })
})
afterEach(() => world.dispose())

// An independent digest chain, so a fault in the module's chaining cannot hide behind itself.
function referenceHash(pattern: string, salt: string, iterations: number): string {
  // latin1 gives the same bytes as UTF-8 here, since the gestures and salts passed in are plain
  // ASCII; the salt outside ASCII has its own test below.
  const hex = (text: string) => createHash('sha256').update(text, 'latin1').digest('hex')
  let h = hex(`${salt}:${pattern}`)
  for (let i = 0; i < iterations; i++) h = hex(`${h}:${salt}`)
  return h
}

const SALT = '0123456789abcdef'

describe('hashPattern', () => {
  // 0 rounds leaves just the first digest, 1 is the shortest chain, and 1000 is what
  // saveLockRecord uses. All stay under the 20,000 rounds after which hashPattern yields to the
  // event loop.
  it.each([0, 1, 1000])('chains %i rounds over the salted gesture', async (rounds) => {
    expect(await hashPattern('0,1,2,5,8', SALT, rounds)).toBe(referenceHash('0,1,2,5,8', SALT, rounds))
  })

  // Digests written by the earlier WebCrypto chain: records already on devices must keep opening.
  it.each([
    ['0,1,2,5,8', '3f9a0c1d2e4b5a69', 1000, 'ab17415d6036bc304250ccef1ee52af94144f5a5bbdd5c7479c030b79599d78b'],
    ['6,3,0,1,2,5,8,7', '0000000000000000', 1000, 'cad4d543cf7005c36090d0c5969fe2e542c92303bbb9135da7ca884c3076041f'],
    ['4,0,1,2', 'a1b2c3d4e5f60718', 1, '6aa9b8fdc8728257f1de36510c10dafc1d1b67f5f5f7b476525a35f92fd62356'],
    ['0,4,8,5,2,1', 'ffffffffffffffff', 0, 'cbe2ef748363a37d1e544fb5d8577dfd2b1bbf87227aff3639266b537fc4ced8'],
  ])('opens the stored record of %s (salt %s, %i rounds)', async (pattern, salt, rounds, hash) => {
    expect(await hashPattern(pattern, salt, rounds)).toBe(hash)
    // A stored count of 0 would be refused as unusable, so that row writes 1 and skips the
    // verification below; its digest is checked by hashPattern alone.
    world.storage.set('privacy_lock_u1', { salt, hash, iterations: rounds || 1, createdAt: 1 })
    if (rounds > 0) expect(await verifyPattern(pattern)).toBe(true)
  })

  it('hashes a salt outside ASCII as UTF-8, as before', async () => {
    // One character but three bytes in UTF-8, so the buffer hashPattern reuses must be sized by
    // bytes: 64 for the digest, 1 for the colon and 3 for the salt.
    const salt = '盐'
    const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
    let h = hex(`${salt}:1,2,3,4`)
    for (let i = 0; i < 3; i++) h = hex(`${h}:${salt}`)
    expect(await hashPattern('1,2,3,4', salt, 3)).toBe(h)
  })
})

describe('the record', () => {
  it('is written whole with a new salt each time, and checks only its own gesture', async () => {
    expect(await saveLockRecord('0,4,8,5')).toBe(true)
    const first = world.storage.get('privacy_lock_u1') as Record<string, unknown>
    expect(first).toEqual({
      salt: expect.stringMatching(/^[0-9a-f]{16}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
      iterations: 1000,
      createdAt: Date.now(),
    })
    // Recomputed from the salt that was stored, which proves that salt, rounds and hash belong
    // together.
    expect(first.hash).toBe(referenceHash('0,4,8,5', first.salt as string, 1000))
    expect(await verifyPattern('0,4,8,5')).toBe(true)
    expect(await verifyPattern('0,4,8,7')).toBe(false)

    // The same gesture saved again must give another hash, so equal gestures cannot be told from
    // their records.
    expect(await saveLockRecord('0,4,8,5')).toBe(true)
    const second = world.storage.get('privacy_lock_u1') as Record<string, unknown>
    expect(second.salt).not.toBe(first.salt)
    expect(second.hash).not.toBe(first.hash)
  })

  it.each([
    // Rounds the record does not name cannot be guessed: such a record can never be checked.
    ['without iterations', { salt: SALT, hash: referenceHash('1,2,3,4', SALT, 1000) }, false],
    ['with 0 iterations', { salt: SALT, hash: referenceHash('1,2,3,4', SALT, 1000), iterations: 0 }, false],
    ['with its own iterations', { salt: SALT, hash: referenceHash('1,2,3,4', SALT, 3), iterations: 3 }, true],
    ['without a salt', { hash: referenceHash('1,2,3,4', '', 1000) }, false],
    ['without a hash', { salt: SALT, hash: '' }, false],
    ['missing', undefined, false],
  ])('a record %s verifies: %s', async (_name, record, verified) => {
    // The row with 3 rounds passes because verifyPattern takes the count from the record and not
    // the module's 1000.
    if (record) world.storage.set('privacy_lock_u1', record)
    expect(await verifyPattern('1,2,3,4')).toBe(verified)
  })

  it('checks another account by its id, and fails without a stored user', async () => {
    world.storage.set('privacy_lock_u2', { salt: SALT, hash: referenceHash('3,4,5,8', SALT, 1000), iterations: 1000 })
    expect(await verifyPattern('3,4,5,8', 'u2')).toBe(true)
    // Without an id the signed-in u1 is checked, and u1 has no record even though the gesture fits
    // u2.
    expect(await verifyPattern('3,4,5,8')).toBe(false)
    world.storage.set('userInfo', null)
    expect(await saveLockRecord('3,4,5,8')).toBe(false)
    // With no user id the key would shrink to the bare prefix, so the save must stop before it
    // writes.
    expect(world.storage.keys()).not.toContain('privacy_lock_')
  })

  it.each([
    ['get', () => verifyPattern('1,2,3,4'), '[PrivacyLock] 验证失败'],
    ['set', () => saveLockRecord('1,2,3,4'), '[PrivacyLock] 保存失败'],
  ] as const)('a storage failure on %s counts as a failure and is logged', async (op, call, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The record fits the gesture, so without the injected fault the check would succeed; false
    // can then come only from the failed read.
    world.storage.set('privacy_lock_u1', { salt: SALT, hash: referenceHash('1,2,3,4', SALT, 1000), iterations: 1000 })
    // The record's own read or write, not the user's.
    if (op === 'get') world.storage.failReadsOf('privacy_lock_u1')
    else world.storage.failNext(op)
    expect(await call()).toBe(false)
    expect(warn).toHaveBeenCalledWith(message, expect.anything())
  })

  it.each([
    ['no salt', { hash: 'h', iterations: 1000 }, true],
    ['a salt of the wrong type', { salt: 7, hash: 'h', iterations: 1000 }, true],
    ['no iterations', { salt: SALT, hash: 'h' }, true],
    ['iterations as text', { salt: SALT, hash: 'h', iterations: '1000' }, true],
    ['a billion iterations', { salt: SALT, hash: 'h', iterations: 1e9 }, true],
    ['a million iterations', { salt: SALT, hash: 'h', iterations: 1_000_000 }, false],
    ['one iteration', { salt: SALT, hash: 'h', iterations: 1 }, false],
    ['no hash', { salt: 7 }, false],
  ])('a record with %s is broken: %s', (_name, record, broken) => {
    // A broken record has a hash but no usable salt or rounds. Without a hash there is no lock to
    // be broken, hence false in the last row; 1 and 1,000,000 are both still inside the accepted
    // range.
    world.storage.set('privacy_lock_u7', record)
    expect(isLockRecordBroken('u7')).toBe(broken)
  })

  it('never runs the rounds of a record that asks too many', async () => {
    world.storage.set('privacy_lock_u1', { salt: SALT, hash: 'h', iterations: 1e9 })
    // Counting digests shows that the record is refused before any hashing. The result alone would
    // also be false after a billion rounds and a mismatch.
    const digests = vi.spyOn(platformCrypto, 'sha256Sync')
    expect(await verifyPattern('1,2,3,4')).toBe(false)
    expect(digests).not.toHaveBeenCalled()
  })

  // A hash is enough to count as a lock, even without iterations: a record that cannot be checked
  // still locks the account.
  it.each([
    ['a hash', { salt: SALT, hash: 'h' }, true],
    ['an empty hash', { salt: SALT, hash: '' }, false],
    ['no record', undefined, false],
  ])('hasLockFor with %s: %s', (_name, record, locked) => {
    if (record) world.storage.set('privacy_lock_u7', record)
    expect(hasLockFor('u7')).toBe(locked)
  })

  it('hasLockFor fails closed when the record cannot be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    world.storage.failNext('get')
    // u7 has no record, so true can come only from the failed read.
    expect(hasLockFor('u7')).toBe(true)
  })
})

describe('grid geometry', () => {
  // The reach is 9% of the side but at least 22: side 300 gives 27, while side 200 would give 18
  // and is raised to 22.
  it.each([
    [300, [50, 150, 250], 27],
    [200, [200 / 6, 100, 1000 / 6], 22],
  ])('with side %i the centres lie at %j and the reach is %i', (side, axis, radius) => {
    expect(hitRadius(side)).toBeCloseTo(radius)
    for (let dot = 0; dot < 9; dot++) {
      expect(dotCenter(dot, side).x).toBeCloseTo(axis[dot % 3]!)
      expect(dotCenter(dot, side).y).toBeCloseTo(axis[Math.floor(dot / 3)]!)
    }
  })

  // The comparison is strict on squared distances: 26.9 away gives 723.61, below 729, and joins
  // dot 0; 27 away gives exactly 729 and joins nothing.
  it.each([
    ['a centre', [], { x: 150, y: 150 }, 4],
    ['just inside the reach', [], { x: 50 + 26.9, y: 50 }, 0],
    ['exactly the reach away', [], { x: 50 + 27, y: 50 }, null],
    ['a dot already joined', [4], { x: 150, y: 150 }, null],
    ['nowhere near a dot', [], { x: 100, y: 100 }, null],
  ])('a point on %s joins %s', (_name, path, point, dot) => {
    expect(dotAt(path, point, 300)).toBe(dot)
  })

  // The point is 10 from dot 0 at (10, 10) and 10 from dot 1 at (30, 10). The loop's order decides
  // for 0, and once 0 is on the path it is skipped and 1 is taken.
  it('the lower-numbered dot wins when two are in reach', () => {
    // A small grid: reach 22 while the dots sit 20 apart.
    expect(dotAt([], { x: 20, y: 10 }, 60)).toBe(0)
    expect(dotAt([0], { x: 20, y: 10 }, 60)).toBe(1)
  })

  it('a segment starts at its first point with its length and angle', () => {
    const s = segmentBetween({ x: 50, y: 50 }, { x: 50, y: 250 })
    // y grows downwards, so a segment straight down has dx 0 and dy 200, and atan2 gives a
    // positive quarter turn.
    expect(s).toEqual({ x: 50, y: 50, length: 200, angle: Math.PI / 2 })
  })
})
