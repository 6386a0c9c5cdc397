// Which addresses the document page may show: documents of the app's own static folder, nothing else.

const STATIC_PREFIX = '/static/'
const PACKAGE_STATIC_PREFIX = '_www/static/'
// Only used to resolve a path the way the browser will; never requested.
const RESOLVE_BASE = 'https://app.invalid/'

/** The query value decoded once more; text that is not valid URI encoding is used as it is. */
export function decodeDocumentPath(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/**
 * The path below the site root ("static/...") of an allowed document address, or null.
 * The browser drops tabs and newlines and reads "%2e%2e" as "..", so the address is also
 * resolved as the browser would and must still lie inside the static folder.
 */
export function staticDocumentSource(address: string): string | null {
  let rest: string
  if (address.startsWith(STATIC_PREFIX)) rest = address.slice(1)
  else if (address.startsWith(PACKAGE_STATIC_PREFIX)) rest = address.slice('_www/'.length)
  else return null
  if (rest.includes('\\')) return null
  if (rest.split('/').includes('..')) return null
  let resolved: URL
  try {
    resolved = new URL(rest, RESOLVE_BASE)
  } catch {
    return null
  }
  if (resolved.href.slice(0, RESOLVE_BASE.length) !== RESOLVE_BASE) return null
  if (!resolved.pathname.startsWith(STATIC_PREFIX)) return null
  return resolved.pathname.slice(1) + resolved.search + resolved.hash
}

export function isAllowedDocumentPath(address: string): boolean {
  return staticDocumentSource(address) !== null
}
