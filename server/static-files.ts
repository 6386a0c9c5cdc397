// The built app, read and compressed once when the server starts: every request is answered from
// memory, and a browser keeps hashed assets for good and revalidates everything else. Function
// answers are compressed by the same rules of Accept-Encoding (`answerEncoding`, `compressAnswer`;
// prepared-answer.ts keeps an answer served again and again compressed).
import { createHash } from 'node:crypto'
import { lstat, readdir, readFile, realpath } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export type Encoding = 'br' | 'gzip'

interface Representation {
  body: Buffer
  etag: string
}

export interface StaticFile {
  /** The URL path it is served at, e.g. `/assets/index-BUpmpyWy.js`. */
  urlPath: string
  contentType: string
  /** Vite names it after its content, so it never changes under its name. */
  immutable: boolean
  identity: Representation
  encoded: Partial<Record<Encoding, Representation>>
}

// Images, fonts and media are compressed already; text is what shrinks.
const compressible = /^(text\/|application\/(json|javascript|wasm)|image\/svg\+xml)/
// Vite's `[name]-[hash].[ext]` under assets/; the public folder's files keep their own names.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/

export function isHashedAsset(urlPath: string): boolean {
  return hashedAsset.test(urlPath)
}

function etagOf(body: Buffer, suffix: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}${suffix}"`
}

/** Every regular file under `root`; links are followed only when they stay inside it. */
async function listFiles(root: string): Promise<string[]> {
  const out: string[] = []
  const walk = async (dir: string): Promise<void> => {
    for (const name of (await readdir(dir)).sort()) {
      const full = path.join(dir, name)
      let real: string
      try {
        real = await realpath(full)
      } catch {
        continue
      }
      if (!real.startsWith(root + path.sep)) continue
      const info = await lstat(real)
      if (info.isDirectory()) await walk(full)
      else if (info.isFile()) out.push(full)
    }
  }
  await walk(root)
  return out
}

export async function loadStaticFiles(root: string, contentTypeOf: (file: string) => string): Promise<Map<string, StaticFile>> {
  const files = new Map<string, StaticFile>()
  await Promise.all(
    (await listFiles(root)).map(async (full) => {
      const urlPath = '/' + path.relative(root, full).split(path.sep).join('/')
      const body = await readFile(full)
      const contentType = contentTypeOf(full)
      const file: StaticFile = {
        urlPath,
        contentType,
        immutable: isHashedAsset(urlPath),
        identity: { body, etag: etagOf(body, '') },
        encoded: {},
      }
      if (compressible.test(contentType)) {
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
          gzipAsync(body, { level: 9 }),
        ])
        // Each encoding is its own representation, so each gets its own tag.
        if (br.length < body.length) file.encoded.br = { body: br, etag: file.identity.etag.replace(/"$/, '-br"') }
        if (gz.length < body.length) file.encoded.gzip = { body: gz, etag: file.identity.etag.replace(/"$/, '-gz"') }
      }
      files.set(urlPath, file)
    }),
  )
  return files
}

/** The encodings an Accept-Encoding header allows, q=0 meaning refused. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>()
  let star = false
  const refused = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    const ok = q === undefined || Number(q) > 0
    if (name === '*') star = ok
    else if (ok) out.add(name)
    else refused.add(name)
  }
  if (star) for (const e of ['br', 'gzip']) if (!refused.has(e)) out.add(e)
  return out
}

export function pickRepresentation(file: StaticFile, acceptEncoding: string | undefined): { rep: Representation; encoding: Encoding | null } {
  const accepted = acceptedEncodings(acceptEncoding)
  for (const encoding of ['br', 'gzip'] as const) {
    const rep = file.encoded[encoding]
    if (rep && accepted.has(encoding)) return { rep, encoding }
  }
  return { rep: file.identity, encoding: null }
}

// Answers are compressed per request, so speed counts more than the last byte: brotli at 4 and gzip
// at 5 take about a millisecond for 100 KB on the thread pool, and a body under 1 KiB goes as it is.
const ANSWER_MIN_BYTES = 1024
const ANSWER_BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } }
const ANSWER_GZIP = { level: 5 }

/** The encoding a dynamic answer of `length` bytes goes in (brotli first), or null: small, or none accepted. */
export function answerEncoding(length: number, acceptEncoding: string | undefined): Encoding | null {
  if (length < ANSWER_MIN_BYTES || !acceptEncoding) return null
  const accepted = acceptedEncodings(acceptEncoding)
  if (accepted.has('br')) return 'br'
  return accepted.has('gzip') ? 'gzip' : null
}

export function compressAnswer(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') return brotli(body, { params: { ...ANSWER_BROTLI.params, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
  return gzipAsync(body, ANSWER_GZIP)
}

/** True when If-None-Match names any representation of the file: the content is the same. */
export function matchesEtag(file: StaticFile, ifNoneMatch: string | undefined): boolean {
  if (!ifNoneMatch) return false
  const tags = new Set([file.identity.etag, ...Object.values(file.encoded).map((r) => r.etag)])
  return ifNoneMatch.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '')
    return tag === '*' || tags.has(tag)
  })
}

export function cacheControlOf(file: StaticFile): string {
  return file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache'
}
