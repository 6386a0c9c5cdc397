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

/** A hex or rgb() colour as its channels and opacity; null for anything else. */
function channels(value: string): { rgb: number[]; alpha: number; hex: boolean } | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!
    return { rgb: [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)), alpha: 1, hex: true }
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value)
  if (!fn) return null
  return { rgb: fn.slice(1, 4).map(Number), alpha: fn[4] === undefined ? 1 : Number(fn[4]), hex: false }
}

const isWhiteOrBlack = (rgb: number[]) => rgb.every((c) => c === 255) || rgb.every((c) => c === 0)

/** A hex or rgb() colour whose channels are (nearly) equal, other than white and black. */
function isGrey(value: string): boolean {
  const c = channels(value)
  if (!c) return false
  if (isWhiteOrBlack(c.rgb)) return !c.hex
  return Math.max(...c.rgb) - Math.min(...c.rgb) <= 12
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

  // The colours base.css gives a name to, light and dark; the calendar's day levels and heat-map
  // squares are one page's palette, not colours for others to match.
  const tokenColours = new Map<string, string[]>()
  for (const m of base.matchAll(/(--color-[\w-]+)\s*:\s*([^;]+);/g)) {
    if (/^--color-(level|heat)-|-ring$/.test(m[1]!)) continue
    const c = channels(m[2]!.trim())
    if (!c) continue
    const names = tokenColours.get(colourKey(c)) ?? []
    if (!names.includes(m[1]!)) tokenColours.set(colourKey(c), [...names, m[1]!])
  }
  function colourKey(c: { rgb: number[]; alpha: number }): string {
    return `${c.rgb.join(',')},${c.alpha}`
  }

  /**
   * Why a colour literal in a style has no place there, or null. White and black, plain or
   * see-through, are the fixed ends (text on an accent, shadows, masks, glass over a colour), and a
   * see-through grey is a shade of what lies beneath (lines that serve either theme). Any other
   * grey, its channels within 12 of each other, is a literal grey.
   */
  function literalFault(literal: string): string | null {
    const c = channels(literal)
    if (!c || isWhiteOrBlack(c.rgb)) return null
    const tokens = tokenColours.get(colourKey(c))
    if (tokens) return `is ${tokens.join(' / ')}`
    if (c.alpha === 1 && isGrey(literal)) return 'is a literal grey'
    return null
  }

  it.each([
    ['#0069dc', 'is --color-primary / --color-primary-fill'],
    ['rgb(0, 105, 220)', 'is --color-primary / --color-primary-fill'],
    ['#3097ff', 'is --color-primary'],
    ['#999', 'is a literal grey'],
    ['rgba(0, 0, 0, 0.5)', null],
    ['rgba(128, 128, 128, 0.2)', null],
    ['#dc0a15', 'is --color-danger / --color-danger-fill / --color-rise / --color-rise-fill'],
    ['#ffffff', null],
    ['#1677ff', null],
    ['#722ed1', null],
  ])('the literal %s %s', (literal, fault) => {
    expect(literalFault(literal)).toBe(fault)
  })

  it('pages and shared parts write no token colour, no literal grey and no fallback for a token', () => {
    const declared = new Set([...lightTokens, ...declaredIn(base, /^:root,\s*\[style/)])
    // A colour that falls back from a name nobody sets is that literal colour in every theme.
    const setSomewhere = new Set([...declared, ...appStyles.flatMap(({ css }) => [...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]!))])
    const offenders = appStyles.flatMap(({ file, css }) => {
      const found: string[] = []
      for (const m of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
        const selector = m[1]!.trim().split('\n').at(-1)!.trim()
        for (const d of m[2]!.matchAll(/([\w-]+)\s*:\s*([^;]+)/g)) {
          const where = `${file}: ${selector} { ${d[1]}: ${d[2]!.trim()} }`
          for (const literal of d[2]!.match(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi) ?? []) {
            const fault = literalFault(literal)
            if (fault) found.push(`${where} -- ${literal} ${fault}`)
          }
          for (const fb of d[2]!.matchAll(/var\((--[\w-]+)\s*,/g)) {
            if (declared.has(fb[1]!)) found.push(`${where} -- ${fb[1]} falls back, but base.css always declares it`)
          }
          for (const fb of d[2]!.matchAll(/var\((--[\w-]+)\s*,\s*(#|rgba?\()/g)) {
            if (!setSomewhere.has(fb[1]!)) found.push(`${where} -- ${fb[1]} is set nowhere, so its fallback colour always shows`)
          }
        }
      }
      return found
    })
    if (offenders.length > 0) console.log(`Colour literals and fallbacks to replace by tokens:\n${offenders.join('\n')}`)
    expect(offenders).toEqual([])
  })
})
