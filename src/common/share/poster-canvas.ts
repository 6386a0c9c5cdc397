// The first half of a poster's export, alike for every poster: the page's canvas by id, the whole
// picture painted anew on it and committed. What fails says so in a text the caller logs.
import { getCanvas, type CanvasExportOptions, type CanvasHandle } from '@/platform/canvas'
import type { Ctx } from './card-paint'

/** What a page hands a poster's export: its canvas, the poster's data and the theme to paint in. */
export interface PosterExportOptions<T> {
  canvasId: string
  /** the page instance's canvas scope (PlatformCanvas's scopeId) */
  component?: string
  data: T | null | undefined
  theme?: 'light' | 'dark' | (string & {})
}

export interface PosterCanvasJob<T> extends PosterExportOptions<T> {
  width: number
  height: number
  paint: (ctx: Ctx, data: T) => void
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const failureReason = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''))

/** Paints the poster on its canvas and commits it; answers the canvas once the drawing is shown. */
export async function paintPosterCanvas<T>(job: PosterCanvasJob<T>): Promise<CanvasHandle> {
  if (!job.canvasId) throw new Error('缺少 canvasId')
  if (!job.data) throw new Error('缺少绘制数据')
  let canvas: CanvasHandle | null
  try {
    canvas = getCanvas(job.canvasId, job.component)
  } catch (err) {
    throw new Error(`Canvas 初始化失败：${failureReason(err)}`)
  }
  if (!canvas || !canvas.ctx) throw new Error('Canvas 上下文为空')
  try {
    canvas.ctx.clearRect(0, 0, job.width, job.height)
    job.paint(canvas.ctx, job.data)
  } catch (err) {
    throw new Error(`绘制过程出错：${failureReason(err)}`)
  }
  await canvas.commit()
  return canvas
}

/** The whole canvas as a PNG of its own size. */
export const wholePng = (width: number, height: number): CanvasExportOptions => ({
  x: 0,
  y: 0,
  width,
  height,
  destWidth: width,
  destHeight: height,
  fileType: 'png',
  quality: 1,
})
