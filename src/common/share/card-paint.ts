// What every share picture paints alike: the frame in either theme, texts by size, the rule across
// the card, the rounded shapes and the QR code or its placeholder at the bottom right.

export type Ctx = CanvasRenderingContext2D
export type CardTheme = 'light' | 'dark'

/** The first colour in the light theme, the second in the dark one. */
export function themePick(theme: CardTheme): (light: string, dark: string) => string {
  return (light, dark) => (theme === 'dark' ? dark : light)
}

/** A rounded rectangle as the current path, from four corner arcs. */
export function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** Text in the default face at a size; only the size is ever set. */
export function paintText(
  ctx: Ctx,
  value: string,
  x: number,
  y: number,
  size: number,
  color: string | CanvasGradient,
  align: CanvasTextAlign,
): void {
  ctx.font = `${size}px sans-serif`
  ctx.fillStyle = color
  ctx.textAlign = align
  ctx.fillText(value, x, y)
}

/** The 1 px rule across the card's inner width. */
export function paintRule(ctx: Ctx, y: number, color: string): void {
  ctx.strokeStyle = color
  ctx.lineWidth = 1
  ctx.beginPath()
  ctx.moveTo(80, y)
  ctx.lineTo(520, y)
  ctx.stroke()
}

/** The value's blue-to-purple gradient, the same in both themes. */
export function valueGradient(ctx: Ctx): CanvasGradient {
  const grad = ctx.createLinearGradient(200, 0, 400, 0)
  grad.addColorStop(0, '#4da3ff')
  grad.addColorStop(1, '#b37feb')
  return grad
}

const CARD_INSET = 40
const CARD_RADIUS = 32

/** Background and the card 40 px inside it: white and an outlined card, or the night gradient. */
export function paintFrame(ctx: Ctx, theme: CardTheme, width: number, height: number): void {
  const dark = theme === 'dark'
  // Both backgrounds are opaque and cover the canvas, so no clearing pass is needed first.
  if (dark) {
    const bg = ctx.createLinearGradient(0, 0, width, height)
    bg.addColorStop(0, '#1a1a2e')
    bg.addColorStop(1, '#16213e')
    // A gradient costs a slow phone several milliseconds a canvas, so it is painted only where it
    // shows: the band around the card and the card's corners. Under the 95 % opaque card the
    // gradient's few levels would change no pixel by more than one, so its middle colour stands in.
    const band = CARD_INSET + CARD_RADIUS
    ctx.fillStyle = bg
    ctx.fillRect(0, 0, width, band)
    ctx.fillRect(0, height - band, width, band)
    ctx.fillRect(0, band, band, height - 2 * band)
    ctx.fillRect(width - band, band, band, height - 2 * band)
    ctx.fillStyle = '#181e36'
    ctx.fillRect(band, band, width - 2 * band, height - 2 * band)
  } else {
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
  }

  roundedRect(ctx, CARD_INSET, CARD_INSET, width - 2 * CARD_INSET, height - 2 * CARD_INSET, CARD_RADIUS)
  ctx.fillStyle = dark ? 'rgba(30, 30, 46, 0.95)' : '#f8fafc'
  ctx.fill()
  if (!dark) {
    ctx.strokeStyle = '#e2e8f0'
    ctx.lineWidth = 1
    ctx.stroke()
  }
}

const QR_LEFT = 446
const QR_BOX = 83

/** The QR picture on its white square with `top` as the square's top, else the grey placeholder. */
export function paintQr(ctx: Ctx, image: CanvasImageSource | null, top: number): void {
  if (image) {
    try {
      ctx.fillStyle = '#ffffff'
      roundedRect(ctx, QR_LEFT, top, QR_BOX, QR_BOX, 6)
      ctx.fill()
      ctx.drawImage(image, QR_LEFT + 4, top + 4, 75, 75)
      return
    } catch {
      /* falls back to the placeholder */
    }
  }
  ctx.fillStyle = '#f0f0f0'
  roundedRect(ctx, QR_LEFT, top, QR_BOX, QR_BOX, 8)
  ctx.fill()
  paintText(ctx, '二维码', QR_LEFT + QR_BOX / 2, top + QR_BOX / 2 + 4, 12, '#999', 'center')
}
