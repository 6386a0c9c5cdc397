/*
 * Runs the handler on a seeded store and checks both outcomes: a PNG data link that varies with
 * the url, and a status code for refused input. The hook's callback fills the shared store, which
 * run reads only when called.
 */
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { runAs, useSeededStore } from '../testing'
import generateQrcode from './generate-qrcode'

let store: Store

useSeededStore((s) => (store = s))

const run = (data: Record<string, unknown>, userId: string | null = 'u_new') => runAs(store, generateQrcode, data, { userId, now: 0 })
const link = 'http://127.0.0.1:8787/h5/#/pkg-core/share-landing/share-landing?uid=u1'

describe('generate-qrcode', () => {
  it('answers the QR code of the link as a PNG data link', async () => {
    const answer = await run({ url: link })
    expect(answer.code).toBe(0)
    const png = Buffer.from(String(answer.data.dataUrl).replace(/^data:image\/png;base64,/, ''), 'base64')
    expect(String(answer.data.dataUrl)).toMatch(/^data:image\/png;base64,/)
    // Byte 0 of a PNG is not ASCII, so the letters are read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect((await run({ url: link + '2' })).data.dataUrl).not.toBe(answer.data.dataUrl)
  })

  // The handler never looks at userId, so the 401 comes from the runner; 1001 characters is one
  // over the limit.
  it.each([
    ['no sign-in', { url: link }, null, 401],
    ['no url', {}, 'u_new', 400],
    ['a blank url', { url: '  ' }, 'u_new', 400],
    ['a url too long for a code', { url: 'x'.repeat(1001) }, 'u_new', 400],
  ])('refuses %s', async (_label, data, userId, code) => {
    expect((await run(data, userId)).code).toBe(code)
  })
})
