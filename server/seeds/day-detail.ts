// The "day_detail" test account: yesterday holds a record whose first fact is encrypted with a
// known password, beside a plain one, with a stored photo, and a long pour, so day detail and
// entry edit can be seen with locked text, an image and a folded pour.
import { webcrypto } from 'node:crypto'
import type { AccountContent } from '../test-accounts'
import { shanghaiTime, shiftDate } from '../dates'
import type { SeedEntry } from '../records'

export const DAY_DETAIL_KIND = 'day_detail'
/** The password the browser tests unlock the record with. */
export const DAY_DETAIL_PASSWORD = 'seed-1234'
export const SEALED_TEXT = '今天和老朋友吃了顿饭，聊到很晚'
export const PLAIN_TEXT = '晨跑了五公里，出了一身汗'
export const LONG_POUR = '最近总觉得时间不够用，'.repeat(30)

// The app's own layout of encrypted text ("ENCv1:" and compact JSON v, c, i, s), with the same
// PBKDF2-SHA-256 100,000 rounds and AES-GCM-256; a unit test opens it with the app's decryptText.
export async function sealText(text: string, password: string): Promise<string> {
  const subtle = webcrypto.subtle
  const salt = webcrypto.getRandomValues(new Uint8Array(16))
  const iv = webcrypto.getRandomValues(new Uint8Array(12))
  const material = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey'])
  const key = await subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 100_000 },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  )
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)))
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
  return 'ENCv1:' + JSON.stringify({ v: 1, c: b64(sealed), i: b64(iv), s: b64(salt) })
}

// A 64 × 64 PNG: sky, sun and a green hill.
export const PHOTO_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAAABHNCSVQICAgIfAhkiAAAAAFzUkdCAK7OHOkAAADCSURBVHic7dfBCYNAGAXhJFhXSD/WYyU24M16UoEpIeLlE3bmvAvD8C7/81jn4zEwLy2gKYAW0BRAC2gKoAU0BdACmkkL/OUzX/u3LaeeDb+AAmgBTQG0gKYAWkBTAC2gKYAW0BRAC2jufw2evOquMvwCCqAFNAXQApoCaAFNAbSApgBaQFMALaApgBbQTO/9qx0owy+gAFpAUwAtoCmAFtAUQAtoCqAFNAXQApoCaAFNAbSApgBaQFMALaApgBbQ/ADRFQjt13AIvgAAAABJRU5ErkJggg=='


export async function makeDayDetailAccount(userId: string, today: string): Promise<AccountContent> {
  const date = shiftDate(today, -1)
  const photoPath = `entries/${userId}/seed-photo.png`
  const record: SeedEntry = {
    _id: 'e_day_detail_record',
    userId,
    date,
    timestamp: shanghaiTime(date, 9, 5),
    period: 'morning',
    facts: [
      { category: 'relationship', description: await sealText(SEALED_TEXT, DAY_DETAIL_PASSWORD), direction: 1, intensity: 3 },
      { category: 'health', description: PLAIN_TEXT, direction: 1, intensity: 5 },
    ],
    mood: { expectation: 6, confidence: 7, pressure: 3 },
    mood_tag: 'calm',
    photos: ['cloud://dev/' + photoPath],
    p: 104.5,
  }
  const pour: SeedEntry = {
    _id: 'e_day_detail_pour',
    userId,
    date,
    timestamp: shanghaiTime(date, 21, 40),
    period: 'night',
    facts: [],
    mood: { expectation: 5, confidence: 5, pressure: 5 },
    is_pour: true,
    raw_text: LONG_POUR,
    p: 0,
  }
  return {
    nickname: '日记测试',
    entries: [record, pour],
    dailyScores: [
      { userId, date, p: 104.5, open: 100, high: 104.5, low: 99.2, close: 104.5, eps: 8, pe: 6.3, entry_count: 1 },
    ],
    files: [{ path: photoPath, body: Buffer.from(PHOTO_PNG, 'base64'), contentType: 'image/png' }],
  }
}
