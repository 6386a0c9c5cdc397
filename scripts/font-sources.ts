// The app's policy allows fonts from its own origin and data: URLs only, so a @font-face source on
// another site (the UI kit names a CDN copy of its icon font after the inlined one) could only ever
// be blocked. The build drops such sources and keeps the rest of the rule as it is.

const FONT_FACE = /(@font-face\s*\{)([^}]*)\}/gi
const REMOTE_URL = /^url\(\s*(['"]?)(?:https?:)?\/\//i

/** Splits at the separators outside brackets and quotes: a data: URL's ";" and "," stay inside. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quote) {
      if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === separator && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start))
  return parts
}

function localSources(declaration: string): string {
  const colon = declaration.indexOf(':')
  if (colon < 0 || declaration.slice(0, colon).trim().toLowerCase() !== 'src') return declaration
  const sources = splitTopLevel(declaration.slice(colon + 1), ',')
  const kept = sources.filter((s) => !REMOTE_URL.test(s.trim()))
  // A face with nothing of its own left stays as it was: its blocked fetch then shows in the browser tests.
  if (kept.length === sources.length || kept.length === 0) return declaration
  return `${declaration.slice(0, colon + 1)}${kept.map((s) => s.trim()).join(',')}`
}

/** The stylesheet without the @font-face sources that name another site (http:, https: or //). */
export function dropRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, (_face, open: string, body: string) => {
    return `${open}${splitTopLevel(body, ';').map(localSources).join(';')}}`
  })
}
