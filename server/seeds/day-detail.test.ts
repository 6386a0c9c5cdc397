/*
 * Checks the sealed text and the seeded day separately: first a round trip between sealText and
 * the app's decryptText, then the stored account read back through the repo. Seeding for
 * 2027-01-01 puts the entries on 2026-12-31, so the step back to yesterday also crosses a year.
 */
import { describe, expect, it } from 'vitest'
import { decryptText } from '@/common/crypto-text'
import { useSeededStore } from '../testing'
import type { Store } from '../store'
import { seedTestAccount } from '../test-accounts'
import { DAY_DETAIL_KIND, DAY_DETAIL_PASSWORD, SEALED_TEXT, sealText } from './day-detail'

let store: Store
useSeededStore((s) => (store = s))

describe('the day_detail test account', () => {
  it('seals text the app opens with the password, and only with it', async () => {
    const sealed = await sealText('一句话 🌙', 'pw-5678')
    expect(await decryptText(sealed, 'pw-5678')).toBe('一句话 🌙')
    // AES-GCM authenticates the text, so a key derived from a password one digit off makes
    // decryption reject instead of returning garbage.
    await expect(decryptText(sealed, 'pw-5679')).rejects.toThrow('密码错误或密文已损坏')
  })

  it('holds yesterday two entries, the first fact sealed, and its photo stored for its owner', async () => {
    const account = await seedTestAccount(store, DAY_DETAIL_KIND, '2027-01-01')
    expect(account).toEqual({ userId: 'u_day_detail', username: 'day_detail' })
    const day = await store.repo.entriesOfDay('u_day_detail', '2026-12-31')
    expect(day.map((e) => e.is_pour === true)).toEqual([false, true])
    const [record, pour] = day
    expect(await decryptText(record!.facts[0]!.description, DAY_DETAIL_PASSWORD)).toBe(SEALED_TEXT)
    // The seed repeats an 11-character phrase 30 times, 330 characters in all.
    expect((pour!.raw_text ?? '').length).toBeGreaterThan(200)
    const path = record!.photos![0]!.replace('cloud://dev/', '')
    const file = await store.repo.file(path)
    expect(file?.contentType).toBe('image/png')
    expect(file?.body.subarray(1, 4).toString()).toBe('PNG')
  })
})
