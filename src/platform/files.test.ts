/*
 * Checks the browser file backend through its exported functions, stubbing fetch, navigator and
 * caches where a test needs them. Each test starts with a new backend and an empty download list.
 * The maps in files.ts for temporary blobs, user files and cached URLs belong to the module, so
 * they carry over between tests; resetting the backend does not empty them. The last test reads
 * the source tree instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import {
  clearCachedFiles,
  createBrowserFiles,
  downloadFile,
  getCachedFileUrl,
  getSavedFiles,
  openDocument,
  putCachedFile,
  readPathBlob,
  removeCachedFile,
  removeSavedFile,
  sanitizeFileName,
  saveFile,
  setFilesBackend,
  shareFile,
  shareLink,
  saveToDevice,
  writeUserTextFile,
} from './files'

let downloads: Array<{ name: string; href: string }>

beforeEach(() => {
  setFilesBackend(createBrowserFiles())
  downloads = []
  // Both writeUserTextFile and saveToDevice end in an anchor click, so one spy records both. It
  // has to be a plain function: an arrow function would not receive the clicked anchor as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href })
  })
})

afterEach(() => {
  setFilesBackend(null)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The spread copies own properties only, so whatever navigator inherits from its prototype is
 * absent unless passed in extra.
 */
const stubNavigator = (extra: Record<string, unknown>) => vi.stubGlobal('navigator', { ...navigator, ...extra })

describe('file names', () => {
  // For '../../etc/passwd' the separators turn into '_' first, giving '.._.._etc_passwd', and then
  // only the leading dots go. A name with nothing left, such as '...', falls back to 'file'.
  it.each([
    ['棠溪记录_我_2027-01-01.csv', '棠溪记录_我_2027-01-01.csv'],
    ['a/b\\c.csv', 'a_b_c.csv'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['.hidden', 'hidden'],
    [' . 报告.txt', '报告.txt'],
    ['名\u0000字\u0007\u001f\u007f\u0085.csv', '名字.csv'],
    ['', 'file'],
    ['...', 'file'],
  ])('%j is written as %j', (asked, written) => {
    expect(sanitizeFileName(asked)).toBe(written)
  })
})

describe('user-data text files', () => {
  it('downloads under the cleaned name and keeps the text for open and share', async () => {
    const path = await writeUserTextFile('../记录/导出.csv', '\uFEFF日期\r\n', 'text/csv')
    expect(path).toBe('userdata://_记录_导出.csv')
    expect(downloads.map((d) => d.name)).toEqual(['_记录_导出.csv'])
    const blob = await readPathBlob(path)
    expect(await blob.text()).toBe('\uFEFF日期\r\n')
  })

  // All three cases leave can false in shareStoredFile; the throwing canShare is caught there, so
  // callers see the same "not available" error and not the TypeError.
  it.each([
    ['no share API', {}],
    ['a share API that refuses files', { share: vi.fn(), canShare: () => false }],
    ['a share API that throws', { share: vi.fn(), canShare: () => { throw new TypeError('bad') } }],
  ])('reports opening and sharing as not available with %s', async (_case, nav) => {
    stubNavigator(nav)
    const path = await writeUserTextFile('a.csv', 'x', 'text/csv')
    await expect(openDocument(path)).rejects.toThrow('openDocument:fail not available')
    await expect(shareFile(path)).rejects.toThrow('shareFile:fail not available')
  })

  it('opens and shares through the share sheet where files can be shared', async () => {
    const share = vi.fn(async (_data: { files: File[]; title: string }) => {})
    stubNavigator({ share, canShare: (d: { files?: File[] }) => !!d.files?.length })
    const path = await writeUserTextFile('a.csv', 'first', 'text/csv')
    // The same name gives the same path, so this replaces the stored file and the path from the
    // first write now leads to 'second'.
    await writeUserTextFile('a.csv', 'second', 'text/csv')
    await openDocument(path)
    const sent = share.mock.calls[0]![0]
    expect(sent.title).toBe('a.csv')
    expect(sent.files[0]!.name).toBe('a.csv')
    expect(await sent.files[0]!.text()).toBe('second')
    // The lookup comes before the check for sharing, so an unknown path is reported as missing
    // even though sharing works here.
    await expect(openDocument('userdata://missing.csv')).rejects.toThrow('file not found')
  })
})

describe('share a link', () => {
  it('uses the system share sheet when there is one', async () => {
    const share = vi.fn(async () => {})
    stubNavigator({ share })
    await shareLink({ title: '我的 AI 年报', text: '来看看', url: 'https://x.test/yearly/1/2026' })
    expect(share).toHaveBeenCalledWith({ title: '我的 AI 年报', text: '来看看', url: 'https://x.test/yearly/1/2026' })
  })

  it('reports not available without one, so the caller copies the link', async () => {
    stubNavigator({ share: undefined })
    await expect(shareLink({ url: 'https://x.test' })).rejects.toThrow('shareLink:fail not available')
  })
})

describe('downloads', () => {
  // Each string becomes one stream chunk, so the strings decide when progress is reported. Without
  // length no content-length header is set, and the total counts as 0.
  const streamed = (chunks: string[], init: ResponseInit & { length?: number }) => {
    const bytes = chunks.map((c) => new TextEncoder().encode(c))
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const b of bytes) controller.enqueue(b)
        controller.close()
      },
    })
    const headers = new Headers(init.headers)
    if (init.length !== undefined) headers.set('content-length', String(init.length))
    return new Response(body, { status: init.status ?? 200, headers })
  }

  it('reports progress from the stream and the length, and keeps the file name', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed(['abcd', 'efgh', 'ij'], { length: 10 })))
    const progress: number[] = []
    const res = await downloadFile({ url: 'https://cdn.test/pkg/更新包.wgt?sig=1', onProgress: (p) => progress.push(p) })
    // The chunks bring the count to 4, 8 and 10 of 10 bytes. The closing report(100) adds no
    // second 100, because a percentage equal to the last one is skipped.
    expect(progress).toEqual([40, 80, 100])
    expect(res.statusCode).toBe(200)
    // The name comes from the URL's pathname, which drops the query, and is percent-encoded again
    // after the '#'.
    expect(res.tempFilePath).toMatch(/#%E6%9B%B4%E6%96%B0%E5%8C%85\.wgt$/)
    expect(await (await readPathBlob(res.tempFilePath)).text()).toBe('abcdefghij')
  })

  it('answers other statuses as they came, ending at 100 without a length', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed(['not found'], { status: 404 })))
    const progress: number[] = []
    const res = await downloadFile({ url: 'https://cdn.test/a.png', onProgress: (p) => progress.push(p) })
    expect(res.statusCode).toBe(404)
    // With no total the read loop reports nothing, so only the closing 100 arrives.
    expect(progress).toEqual([100])
  })

  it('rejects when nothing came back', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(downloadFile({ url: 'https://cdn.test/a.png' })).rejects.toThrow('downloadFile:fail Failed to fetch')
  })
})

describe('saved files and the image cache', () => {
  function memoryCaches() {
    const stores = new Map<string, Map<string, Response>>()
    const open = async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map())
      const m = stores.get(name)!
      return {
        put: async (key: string, res: Response) => void m.set(key, res),
        // Lookups come with a string key or with a request object from keys(). The clone is needed
        // because a Response body can be read only once, and the tests read the same entry again.
        match: async (key: string | { url: string }) => m.get(typeof key === 'string' ? key : key.url)?.clone(),
        delete: async (key: string) => m.delete(key),
        keys: async () => [...m.keys()].map((url) => ({ url })),
      }
    }
    return { open, delete: async (name: string) => stores.delete(name) }
  }

  // The calls are wrapped in functions so that they run after caches is stubbed. saveFile checks
  // the cache before it reads its path, so 'blob:x' is not read.
  it.each([
    ['putCachedFile', () => putCachedFile('a', new Blob(['x']))],
    ['getCachedFileUrl', () => getCachedFileUrl('a')],
    ['removeCachedFile', () => removeCachedFile('a')],
    ['clearCachedFiles', () => clearCachedFiles()],
    ['saveFile', () => saveFile('blob:x')],
  ])('%s rejects without Cache Storage', async (_name, run) => {
    vi.stubGlobal('caches', undefined)
    await expect(run()).rejects.toThrow('not available')
  })

  it('saves a downloaded file under a lasting path that the cache can show and remove', async () => {
    vi.stubGlobal('caches', memoryCaches())
    vi.stubGlobal('fetch', vi.fn(async () => new Response('PNGDATA', { headers: { 'content-type': 'image/png' } })))
    const { tempFilePath } = await downloadFile({ url: 'https://cdn.test/avatar.png' })
    const saved = await saveFile(tempFilePath)
    expect(saved).toMatch(/^savedfile:\/\/.+\.png$/)

    const url = await getCachedFileUrl(saved)
    expect(url).toMatch(/^blob:/)
    // The second call answers from cachedUrls; a new object URL would differ.
    expect(await getCachedFileUrl(saved)).toBe(url)
    expect(await (await readPathBlob(saved)).text()).toBe('PNGDATA')
    // Size and time come from headers written with the entry, and the path is decoded from its
    // cache key. 'PNGDATA' is 7 bytes.
    expect(await getSavedFiles()).toEqual([{ filePath: saved, size: 7, createTime: expect.any(Number) }])

    await removeSavedFile(saved)
    expect(await getCachedFileUrl(saved)).toBeNull()
    // The cache's delete now answers false, which removeSavedFile turns into an error;
    // removeCachedFile ignores that answer.
    await expect(removeSavedFile(saved)).rejects.toThrow('removeSavedFile:fail')
  })

  it('keeps cached files by path until cleared', async () => {
    vi.stubGlobal('caches', memoryCaches())
    await putCachedFile('imgcache/a', new Blob(['A'], { type: 'image/jpeg' }))
    await putCachedFile('imgcache/b', new Blob(['B'], { type: 'image/jpeg' }))
    await removeCachedFile('imgcache/a')
    expect(await getCachedFileUrl('imgcache/a')).toBeNull()
    expect(await getCachedFileUrl('imgcache/b')).toMatch(/^blob:/)
    await clearCachedFiles()
    // The lookup above left a URL in cachedUrls, which is consulted before the cache, so clearing
    // must empty that map too or the old link would come back.
    expect(await getCachedFileUrl('imgcache/b')).toBeNull()
  })
})

describe('downloads', () => {
  it('saves a blob to the device under a safe name', async () => {
    await saveToDevice(new Blob(['a,b'], { type: 'text/csv' }), '../导出.csv')
    expect(downloads).toEqual([{ name: '_导出.csv', href: expect.stringMatching(/^blob:/) }])
  })

  // One door for downloads: the test world records what passes it, nothing else would be seen.
  it('are started by this module only', () => {
    const srcDir = join(process.cwd(), 'src')
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) return files(path)
        return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
      })
    // Matches source text, not behaviour: an assignment to .download, an anchor tag with a
    // download attribute, or the word downloadBlob, even inside a comment.
    const starts = /\.download\s*=|<a\b[^>]*\sdownload\b|downloadBlob/
    const offenders = files(srcDir).filter((file) => !file.endsWith(join('platform', 'files.ts')) && starts.test(readFileSync(file, 'utf8')))
    expect(offenders.map((file) => relative(srcDir, file))).toEqual([])
  })
})
