/*
 * Pins what the cloud client puts on the wire and how it words a failed request, with the global
 * fetch replaced by a stub. Before each test the client is reset, so its first call builds the
 * HTTP transport anew, and the stub records each URL and init in `sent`. The tests call the
 * client, then read `sent[0]` or the thrown error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getTempFileURL, rawCallFunction, resetCloudClient, uploadFile } from './cloud'
import { createTempFilePath } from './files'

type Sent = { url: string; init: RequestInit }
let sent: Sent[]

beforeEach(() => {
  resetCloudClient()
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      const body = url.includes('/storage/upload') ? { fileID: 'cloud://dev/entries/u1/p.jpg' } : { fileList: [] }
      // Built afresh for each request, because a Response body can be read only once.
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    }),
  )
})

afterEach(() => {
  resetCloudClient()
  vi.unstubAllGlobals()
})

const headersOf = (s: Sent | undefined) => new Headers(s?.init.headers)

describe('the HTTP transport', () => {
  it.each([
    ['a bearer token', 'tok-1234567890abcdef', 'Bearer tok-1234567890abcdef'],
    ['no authorization', undefined, null],
  ])('sends an upload with %s', async (_label, token, authorization) => {
    const file = new Blob(['PNG'], { type: 'image/png' })
    await uploadFile({ cloudPath: 'entries/u1/p.png', file, ...(token ? { token } : {}) })
    expect(sent[0]!.url).toBe('/cloud/storage/upload?cloudPath=entries%2Fu1%2Fp.png')
    // Headers.get gives null for a header that is not set, hence null in the table's second row.
    expect(headersOf(sent[0]).get('authorization')).toBe(authorization)
    expect(sent[0]!.init.body).toBe(file)
  })

  it('sends a chosen photo from memory, without fetching its blob: path', async () => {
    const photo = new Blob(['JPEG'], { type: 'image/jpeg' })
    await uploadFile({ cloudPath: 'entries/u1/p.jpg', filePath: createTempFilePath(photo, 'IMG_1.JPG'), token: 'tok-1' })
    // Comparing the whole list also proves that no second request was made to read the path.
    expect(sent.map((s) => s.url)).toEqual(['/cloud/storage/upload?cloudPath=entries%2Fu1%2Fp.jpg'])
    expect(sent[0]!.init.body).toBe(photo)
  })

  it.each([
    ['with the token in the body', 'tok-1', { fileList: ['cloud://dev/a'], token: 'tok-1' }],
    ['without one', undefined, { fileList: ['cloud://dev/a'] }],
  ])('asks for links as JSON %s', async (_label, token, body) => {
    await getTempFileURL(['cloud://dev/a'], token)
    expect(sent[0]!.url).toBe('/cloud/storage/temp-url')
    expect(headersOf(sent[0]).get('content-type')).toBe('application/json')
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual(body)
  })

  // Only a 4xx answer may supply the message: 413 passes its msg on, 400 has none and falls back
  // to the status, and 507 falls back although it carries a msg.
  it.each([
    ['a refusal the server explains', 413, { code: 413, msg: '请求体过大', data: null }, '请求体过大'],
    ['a refusal without a text', 400, { code: 400 }, 'request:fail status 400'],
    ['a server failure', 507, { code: 507, msg: '服务器存储空间不足，请稍后再试', data: null }, 'request:fail status 507'],
  ])('throws %s with its message', async (_label, status, body, message) => {
    vi.mocked(fetch).mockResolvedValueOnce(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
    // The rejection becomes a value, so a call that wrongly succeeds fails the match below.
    const failure = await rawCallFunction({ name: 'import-data', data: {} }).catch((err: unknown) => err)
    expect(failure).toMatchObject({ name: 'CloudNetworkError', message, errMsg: `request:fail status ${status}` })
  })
})
