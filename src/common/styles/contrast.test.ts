// Every text and icon token against the surfaces it is drawn on, in both themes: pages take their
// colours from these tokens, so a token that reads here reads on every page that uses it.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { frameRarities, limitedGroupTone } from '@/common/frames'

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '')
const base = withoutComments(readFileSync(path.resolve(process.cwd(), 'src/common/styles/base.css'), 'utf8'))

/** The opaque colours a theme's blocks declare; the dark theme starts from the light values. */
function tokens(dark: boolean): Map<string, string> {
  const out = new Map<string, string>()
  const blocks = [...base.matchAll(/([^{}]+)\{([^}]*)\}/g)].map((m) => ({ selector: m[1]!.trim(), body: m[2]! }))
  const light = blocks.filter((b) => /^:root(,\s*\.surface-light)?$/.test(b.selector))
  const themed = dark ? [...light, ...blocks.filter((b) => b.selector === '.theme-dark')] : light
  for (const b of themed) for (const d of b.body.matchAll(/(--color-[\w-]+)\s*:\s*(#[0-9a-f]{6})\s*;/gi)) out.set(d[1]!, d[2]!.toLowerCase())
  return out
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

const white = '#ffffff'
const text = ['--color-text', '--color-text-body', '--color-text-muted', '--color-text-secondary', '--color-text-tertiary', '--color-icon-button']
const accents = ['--color-primary', '--color-danger', '--color-rise', '--color-fall', '--color-flat', '--color-success', '--color-warning']
const pageSurfaces = ['--color-page-bg', '--color-page-bg-alt', '--color-card-bg', '--color-fill']

// [what is drawn, what it is drawn on, themes]: the soft tiles and second buttons keep their light
// look, so they are surfaces of the light theme only.
const pairs: Array<[string, string, Array<'light' | 'dark'>]> = [
  ...[...text, ...accents].flatMap((fg) => pageSurfaces.map((bg) => [fg, bg, ['light', 'dark']] as [string, string, Array<'light' | 'dark'>])),
  ...[...text, '--color-primary'].flatMap((fg) => ['--color-tile-bg', '--color-button-soft'].map((bg) => [fg, bg, ['light']] as [string, string, Array<'light' | 'dark'>])),
  ['--color-primary', '--color-primary-soft', ['light', 'dark']],
  ['--color-warning', '--color-warning-soft', ['light', 'dark']],
  ['--color-notice', '--color-notice-soft', ['light', 'dark']],
  ['--color-success', '--color-success-soft', ['light', 'dark']],
  ['--color-text-secondary', '--color-lock-bg', ['light', 'dark']],
  ['--color-text-body', '--color-lock-bg-end', ['light', 'dark']],
  ['--color-lock-accent', '--color-lock-bg', ['light', 'dark']],
  ['--color-lock-accent', '--color-lock-bg-end', ['light', 'dark']],
  ...['--color-primary-fill', '--color-danger-fill', '--color-rise-fill', '--color-fall-fill'].map(
    (bg) => [white, bg, ['light', 'dark']] as [string, string, Array<'light' | 'dark'>],
  ),
  [white, '--color-success', ['light']],
  [white, '--color-danger', ['light']],
]

const cases = pairs.flatMap(([fg, bg, themes]) => themes.map((theme) => [theme, fg, bg] as const))

describe('text contrast of the tokens', () => {
  it.each(cases)('%s: %s on %s reaches 4.5:1', (theme, fg, bg) => {
    const values = tokens(theme === 'dark')
    const colourOf = (name: string) => (name.startsWith('#') ? name : values.get(name))
    expect(colourOf(fg), fg).toMatch(/^#[0-9a-f]{6}$/)
    expect(colourOf(bg), bg).toMatch(/^#[0-9a-f]{6}$/)
    expect(ratio(colourOf(fg)!, colourOf(bg)!)).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['#000000', '#ffffff', 21],
    ['#767676', '#ffffff', 4.54],
    ['#9ca3af', '#ffffff', 2.54],
  ])('%s on %s is %s:1', (fg, bg, expected) => {
    expect(ratio(fg, bg)).toBeCloseTo(expected, 2)
  })
})

// A few pages keep a hue of their own (a rarity, a gold, a violet) rather than a token: as text it
// takes a lighter shade of that hue in the dark theme, which must read there as a token would.
const srcDir = path.resolve(process.cwd(), 'src')
function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'platform' ? [] : styleFiles(full)
    return /\.(vue|css)$/.test(entry.name) && entry.name !== 'base.css' ? [full] : []
  })
}
/** [where, colour] of each text colour a page's own dark-theme rule sets: `color`, or a property named for text. */
const pageDarkTexts = styleFiles(srcDir).flatMap((file) => {
  const css = withoutComments(readFileSync(file, 'utf8'))
  return [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)]
    .filter((m) => m[1]!.includes('.theme-dark'))
    .flatMap((m) => [...m[2]!.matchAll(/(?:^|[;\s])(color|--[\w-]*text[\w-]*)\s*:\s*(#[0-9a-f]{6})\s*(?:;|$)/gi)].map((d) => [`${path.relative(srcDir, file)} ${m[1]!.trim().replace(/\s+/g, ' ')} ${d[1]}`, d[2]!.toLowerCase()] as const))
})

describe('fixed hues as text', () => {
  const light = tokens(false)
  const dark = tokens(true)
  const tones = [...Object.values(frameRarities).map((r) => [`rarity ${r.key}`, r] as const), ['the limited group', limitedGroupTone] as const]

  it.each(tones)('%s reads on the cards and pages of both themes', (_name, tone) => {
    for (const bg of ['--color-card-bg', '--color-page-bg']) {
      expect(ratio(tone.color, light.get(bg)!)).toBeGreaterThanOrEqual(4.5)
      expect(ratio(tone.darkColor, dark.get(bg)!)).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('finds the pages\' own dark shades', () => {
    expect(pageDarkTexts.map(([where]) => where)).toEqual(expect.arrayContaining([expect.stringContaining('.gt-celebrate__label'), expect.stringContaining('.capsule__open'), expect.stringContaining('--sa-accent-text')]))
  })

  it.each(pageDarkTexts)('%s (%s) reads on the dark card', (_where, colour) => {
    expect(ratio(colour, dark.get('--color-card-bg')!)).toBeGreaterThanOrEqual(4.5)
  })
})
