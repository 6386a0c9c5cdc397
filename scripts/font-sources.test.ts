import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './font-sources'

/**
 * Has semicolons and a comma inside the url, so splitting without regard to brackets would cut it
 * apart.
 */
const inline = 'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2")'

describe('dropRemoteFontSources', () => {
  it.each([
    ['a protocol-relative copy', `url(//cdn.test/f.woff?t=1) format("woff")`],
    ['an https copy', `url("https://cdn.test/f.woff") format("woff")`],
    ['an http copy', `url('http://cdn.test/f.ttf')`],
  ])('keeps the inlined font and drops %s', (_label, remote) => {
    const css = `.a{color:red}@font-face{font-family:icons;src:${inline},${remote};font-display:auto}.b{src:x}`
    expect(dropRemoteFontSources(css)).toBe(`.a{color:red}@font-face{font-family:icons;src:${inline};font-display:auto}.b{src:x}`)
  })

  it.each([
    ['only own sources', `@font-face{font-family:a;src:url(/fonts/a.woff2) format("woff2"),${inline}}`],
    ['nothing but a remote source', '@font-face{font-family:a;src:url(https://cdn.test/a.woff)}'],
    ['no font face', '.x{background:url(https://cdn.test/a.png)}'],
  ])('leaves a stylesheet with %s unchanged', (_label, css) => {
    expect(dropRemoteFontSources(css)).toBe(css)
  })

  it('cleans the UI kit’s own icon font rule', () => {
    const css = readFileSync(join(process.cwd(), 'node_modules/vant/es/icon/index.css'), 'utf8')
    // With no face found this is '', and the first check below fails.
    const face = /@font-face\s*\{[^}]*\}/.exec(dropRemoteFontSources(css))?.[0] ?? ''
    expect(face).toMatch(/src:url\(data:font\/woff2/)
    expect(face).not.toMatch(/url\((['"]?)(https?:)?\/\//)
  })
})
