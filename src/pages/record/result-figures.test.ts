/*
 * Checks the two figure helpers by their exact output: the label and class given to a score
 * change, and the markup of the small curve. The curve cases first unwrap the data link back into
 * SVG text, so they can assert single path and circle fragments instead of one long encoded
 * string.
 */
import { describe, expect, it } from 'vitest'
import { buildMiniCurveImage, formatScoreDelta } from './result-figures'

describe('formatScoreDelta', () => {
  it.each([
    [null, 50, '开启今日记录', 'start'],
    [Number.NaN, 50, '开启今日记录', 'start'],
    [103.2, 103.25, '+0.05', 'up'],
    [103.245, 103.25, '±0', 'flat'],
    [100, 100.01, '±0', 'flat'],
    [100, 99.5, '-0.5', 'down'],
    [100, 100, '±0', 'flat'],
  ])('before %s, now %s gives %s', (before, p, text, cls) => {
    expect(formatScoreDelta(before, p)).toEqual({ text, cls })
  })
})

/**
 * A null link fails at the expect, since undefined is not true, so the slice below is reached only
 * with a string.
 */
const svgOf = (link: string | null): string => {
  const prefix = 'data:image/svg+xml;charset=utf-8,'
  expect(link?.startsWith(prefix)).toBe(true)
  return decodeURIComponent(link!.slice(prefix.length))
}

describe('buildMiniCurveImage', () => {
  it.each([[{ curve: [{ close: 5 }] }], [{ curve: [] }], [{}], [null], [{ curve: 'x' }]])('draws nothing for %j', (data) => {
    expect(buildMiniCurveImage(data)).toBeNull()
  })

  it('draws equal closes as a flat line at the middle', () => {
    const svg = svgOf(buildMiniCurveImage({ curve: Array.from({ length: 30 }, () => ({ close: 7 })) }))
    expect(svg).toContain('M4,20 ')
    expect(svg).toContain('<circle cx="96" cy="20" r="2.5" fill="#f5222d"/>')
  })

  it('joins the points with curves whose handles sit at the middle x, closes the area at the bottom', () => {
    // The closes 0, 'bad' and 10 are read as 0, 0 and 10, which puts the points at 4,36 then 50,36
    // then 96,4.
    const svg = svgOf(buildMiniCurveImage({ curve: [{ close: 0 }, { close: 'bad' }, { close: 10 }] }))
    expect(svg).toContain('xmlns="http://www.w3.org/2000/svg"')
    expect(svg).toContain('viewBox="0 0 100 40" preserveAspectRatio="none"')
    expect(svg).toContain('d="M4,36 C27,36 27,36 50,36 C73,36 73,4 96,4"')
    expect(svg).toContain('C73,36 73,4 96,4 L96,36 L4,36 Z" fill="rgba(245,34,45,0.12)"')
    expect(svg).toContain('vector-effect="non-scaling-stroke"')
    expect(svg).toContain('<circle cx="96" cy="4" r="1" fill="#ffffff"/>')
  })
})
