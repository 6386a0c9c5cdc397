// Draws the eight tab-bar icons into src/static/tabbar/ (run once with tsx; the PNGs are committed).
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createCanvas, Path2D } from '@napi-rs/canvas'

const SIZE = 81
const GRID = 24
const IDLE = '#999999'
const ACTIVE = '#007aff'

interface Icon {
  /** outline drawn in both states */
  outline: string
  /** filled area of the selected state */
  fill: string
  /** details drawn white over the fill in the selected state */
  inner?: string
}

const icons: Record<string, Icon> = {
  home: {
    outline: 'M3.5 11 12 3.8l8.5 7.2M5.8 9.3V20h4.7v-5.5h3V20h4.7V9.3',
    fill: 'M12 3.2 3 10.8l1.3 1.5 1.2-1V20.5h5v-5.5h3v5.5h5v-9.2l1.2 1 1.3-1.5z',
  },
  record: {
    outline: 'M6 3.5h9l3.5 3.5v13.5H6zM9 10h6.5M9 13.5h6.5M9 17h4',
    fill: 'M5.2 2.8h10.1l4 4v14.4H5.2z',
    inner: 'M9 10h6.5M9 13.5h6.5M9 17h4',
  },
  market: {
    outline: 'M3.5 4v16.5H21M6.5 15.5l4-4.5 3.5 3 5.5-6.5',
    fill: 'M3 3.5h1.5v16.2H21v1.5H3zM6.5 17.5v-2l4-4.5 3.5 3 5.5-6.5v10z',
  },
  my: {
    outline: 'M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4zM4.5 20.5c.8-4 3.7-6 7.5-6s6.7 2 7.5 6',
    fill: 'M12 12.6a4.8 4.8 0 1 0 0-9.6 4.8 4.8 0 0 0 0 9.6zM3.7 21.2c.6-4.6 3.8-7.3 8.3-7.3s7.7 2.7 8.3 7.3z',
  },
}

function draw(icon: Icon, active: boolean): Buffer {
  const canvas = createCanvas(SIZE, SIZE)
  const ctx = canvas.getContext('2d')
  ctx.scale(SIZE / GRID, SIZE / GRID)
  ctx.lineWidth = 1.7
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  if (active) {
    ctx.fillStyle = ACTIVE
    ctx.fill(new Path2D(icon.fill))
    if (icon.inner) {
      ctx.strokeStyle = '#ffffff'
      ctx.stroke(new Path2D(icon.inner))
    }
  } else {
    ctx.strokeStyle = IDLE
    ctx.stroke(new Path2D(icon.outline))
  }
  return canvas.toBuffer('image/png')
}

const outDir = fileURLToPath(new URL('../src/static/tabbar/', import.meta.url))
for (const [name, icon] of Object.entries(icons)) {
  writeFileSync(`${outDir}${name}.png`, draw(icon, false))
  writeFileSync(`${outDir}${name}-active.png`, draw(icon, true))
}
console.log('tab icons written to', outDir)
