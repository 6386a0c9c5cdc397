// The house rules for colours, checked over the sources: a token a part reads exists, and pages and
// shared parts draw no grey of their own.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

const srcDir = path.resolve(process.cwd(), 'src')
const withoutComments = (css: string): string => css.replace(/\/\*[\s\S]*?\*\//g, '')
const base = withoutComments(readFileSync(path.join(srcDir, 'common/styles/base.css'), 'utf8'))

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return files(full)
    return /\.(vue|css)$/.test(entry.name) ? [full] : []
  })
}

function stylesOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (file.endsWith('.css')) return withoutComments(text)
  return withoutComments([...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n'))
}

/** The custom properties a rule block declares, by the block's selector. */
function declaredIn(css: string, selector: RegExp): Set<string> {
  const names = new Set<string>()
  for (const m of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!selector.test(m[1]!.trim())) continue
    for (const d of m[2]!.matchAll(/(--[\w-]+)\s*:/g)) names.add(d[1]!)
  }
  return names
}

const lightTokens = declaredIn(base, /^:root(,\s*\.surface-light)?$/)
const darkTokens = declaredIn(base, /^\.theme-dark$/)
// The app's own parts; the platform layer stands in for the app kit and keeps its own colours.
const appStyles = files(srcDir)
  .filter((file) => !file.includes(`${path.sep}platform${path.sep}`) && !file.endsWith('base.css'))
  .map((file) => ({ file: path.relative(srcDir, file), css: stylesOf(file) }))

/** A hex or rgb() colour whose channels are (nearly) equal, other than white and black. */
function isGrey(value: string): boolean {
  let rgb: number[]
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!
    rgb = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
  } else {
    const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(value)
    if (!fn) return false
    rgb = fn.slice(1, 4).map(Number)
  }
  if (rgb.every((c) => c === 255) || rgb.every((c) => c === 0)) return !hex
  return Math.max(...rgb) - Math.min(...rgb) <= 12
}

describe('style tokens', () => {
  it('every token a part reads is declared in base.css with a light value', () => {
    const missing = appStyles.flatMap(({ file, css }) =>
      [...css.matchAll(/var\((--(?:color|radius|shadow|space)-[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((name) => !lightTokens.has(name))
        .map((name) => `${file}: ${name}`),
    )
    expect(missing).toEqual([])
    expect([...darkTokens].filter((name) => name.startsWith('--') && !lightTokens.has(name))).toEqual([])
  })

  it.each([
    ['#8e8e93', true],
    ['#5a5a66', true],
    ['rgba(0, 0, 0, 0.45)', true],
    ['#ffffff', false],
    ['#007aff', false],
    ['#f4f6ff', true],
    ['#eef5ff', false],
  ])('%s counts as grey: %s', (value, grey) => {
    expect(isGrey(value)).toBe(grey)
  })

  it('pages and shared parts write no grey text and no grey in a dark-theme rule', () => {
    const offenders = appStyles.flatMap(({ file, css }) => {
      const found: string[] = []
      for (const m of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
        const dark = m[1]!.includes('.theme-dark')
        for (const d of m[2]!.matchAll(/(^|[;\s])(color|background|background-color|border-color|fill|stroke)\s*:\s*([^;]+)/g)) {
          const colours = d[3]!.match(/#[0-9a-f]{3,6}\b|rgba?\([^)]*\)/gi) ?? []
          const grey = colours.filter(isGrey)
          if ((d[2] === 'color' || dark) && grey.length > 0) found.push(`${file}: ${m[1]!.trim()} { ${d[2]}: ${d[3]!.trim()} }`)
        }
      }
      return found
    })
    expect(offenders).toEqual([])
  })
})
