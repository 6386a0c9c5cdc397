// The curve benchmarks' stand-in for CurvePaths.vue (the bundled pages have no Vue components): an
// SVG of the span's size with one path per stroke, changed as the component's render changes it —
// the span's width and place and each path's attributes, only where they differ.
import type { CurveStroke } from '@/common/charts/curve-path'
import type { PaintSpan } from '@/common/charts/chart-geometry'

const SVG = 'http://www.w3.org/2000/svg'

export function curveLines(height: number, extraStyle = '') {
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('aria-hidden', 'true')
  svg.style.cssText = `display:block;position:absolute;left:0;top:0;${extraStyle}`
  svg.setAttribute('height', String(height))
  document.body.appendChild(svg)
  const paths: SVGPathElement[] = []
  const set = (el: Element, name: string, value: string) => {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value)
  }
  return {
    svg,
    show(strokes: readonly CurveStroke[], span: PaintSpan): void {
      set(svg, 'width', String(span.width))
      set(svg, 'viewBox', `0 0 ${span.width} ${height}`)
      const transform = `translate(${span.from}px, 0px)`
      if (svg.style.transform !== transform) svg.style.transform = transform
      while (paths.length > strokes.length) paths.pop()!.remove()
      strokes.forEach((s, i) => {
        let p = paths[i]
        if (!p) {
          p = document.createElementNS(SVG, 'path')
          p.setAttribute('stroke-linecap', 'round')
          p.setAttribute('stroke-linejoin', 'round')
          svg.appendChild(p)
          paths.push(p)
        }
        set(p, 'd', s.d)
        set(p, 'fill', s.fill ?? 'none')
        set(p, 'stroke', s.width > 0 ? s.colour : 'none')
        set(p, 'stroke-width', String(s.width))
      })
    },
  }
}
