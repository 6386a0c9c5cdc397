// What every share picture has in common: the link its QR code opens, loading that code, drawing
// and exporting the picture, and saving the PNG to the photo album with the permission, cancel and
// failure dialogs.
import { deploymentSettings } from '@/common/deployment-settings'
import { generateQrcode, readQrDataUrl } from '@/common/share-api'
import { alertDialog, confirmDialog } from '@/common/ui'
import { getCanvas, loadImage, writeBase64Image } from '@/platform/canvas'
import { openAppPermissionSettings, saveImageToPhotosAlbum } from '@/platform/media'
import { appOrigin } from '@/platform/runtime'
import { showToast } from '@/platform/ui'

export const SHARE_LANDING_PATH = '/h5/#/pkg-core/share-landing/share-landing?uid='

/** The web site's address without a trailing slash: the setting, else where the app is served. */
export function shareSiteUrl(setting: string = deploymentSettings.webSiteUrl, origin: string = appOrigin()): string {
  return (setting.trim() || origin).replace(/\/+$/, '')
}

/** The link of a user's shared growth curve; empty without a share id. */
export function shareLinkFor(shareUid: unknown, site: string = shareSiteUrl()): string {
  if (typeof shareUid !== 'string' || !shareUid) return ''
  return site + SHARE_LANDING_PATH + encodeURIComponent(shareUid)
}

/** The QR code of the link as a data link; empty on any failure (logged under the caller's tag). */
export async function loadShareQr(link: string, logTag: string, level: 'error' | 'warn' = 'error'): Promise<string> {
  if (!link) return ''
  try {
    const url = readQrDataUrl(await generateQrcode({ url: link }))
    if (!url) console[level](`[${logTag}] 生成二维码失败`)
    return url
  } catch (err) {
    console[level](`[${logTag}] 生成二维码失败`, err)
    return ''
  }
}

export class SavePictureError extends Error {}

const isPermissionRefusal = (msg: string) => /auth deny|authorize|permission/.test(msg)

/**
 * Saves the PNG to the album. A refused permission offers the app's settings and fails with "未授权";
 * a cancelled system dialog fails with "已取消"; anything else with "保存失败".
 */
export async function savePictureToAlbum(filePath: string): Promise<void> {
  try {
    await saveImageToPhotosAlbum({ filePath })
  } catch (err) {
    const msg = err instanceof Error ? err.message : String(err ?? '')
    if (isPermissionRefusal(msg)) {
      const go = await confirmDialog('需要相册权限', '请在系统设置中允许「棠溪记事簿」访问相册', { confirmText: '去设置', cancelText: '取消' })
      if (go) openAppPermissionSettings()
      throw new SavePictureError('未授权')
    }
    if (msg.includes('cancel')) throw new SavePictureError('已取消')
    throw new SavePictureError('保存失败')
  }
  showToast({ title: '已保存到相册', icon: 'success' })
}

/** After a failed save: logged, and unless the user cancelled, the dialog offering a screenshot. */
export async function reportSaveFailure(err: unknown, logTag: string): Promise<void> {
  console.error(`[${logTag}] 生成图片失败`, err)
  const msg = err instanceof Error ? err.message : ''
  if (msg === '已取消') return
  await alertDialog('保存失败', `${msg || '生成失败'}\n\n你可以长按卡片截图保存`, { confirmText: '知道了' })
}

/** The QR picture ready to draw; null without one, or where it cannot be written to a file. */
async function qrPicture(qrDataUrl: string): Promise<CanvasImageSource | null> {
  if (!qrDataUrl) return null
  try {
    return await loadImage(await writeBase64Image(qrDataUrl, 'png'))
  } catch {
    return null
  }
}

export interface CardPicture {
  canvasId: string
  width: number
  height: number
  /** the QR data link, empty when the card has none */
  qrDataUrl: string
  draw(ctx: CanvasRenderingContext2D, qrImage: CanvasImageSource | null): void
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Draws the card on its hidden canvas, exports it as a full-size PNG and saves it to the album;
 * a failure ends in the dialogs of `reportSaveFailure`. Never rejects.
 */
export async function saveCardPicture(picture: CardPicture, logTag: string): Promise<void> {
  try {
    const qrImage = await qrPicture(picture.qrDataUrl)
    const canvas = getCanvas(picture.canvasId)
    if (!canvas) throw new Error('导出失败')
    picture.draw(canvas.ctx, qrImage)
    await canvas.commit()
    // Some runtimes report the commit before the pixels are readable.
    await pause(100)
    let file: string
    try {
      file = (await canvas.exportImage({ fileType: 'png', quality: 1, destWidth: picture.width, destHeight: picture.height })).tempFilePath
    } catch (err) {
      throw new Error((err instanceof Error && err.message) || '导出失败')
    }
    await savePictureToAlbum(file)
  } catch (err) {
    await reportSaveFailure(err, logTag)
  }
}
