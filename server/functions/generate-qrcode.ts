// generate-qrcode: the QR code of a share link, as a PNG data link.
import QRCode from 'qrcode'
import type { QrCodeData } from '../../src/common/share-api'
import { fail, ok, type Answer, type CloudFunction } from '../types'

// A QR code holds under 3 kB; share links are far shorter.
const MAX_URL = 1000

const generateQrcode: CloudFunction = {
  readOnly: true,
  async run({ data }): Promise<Answer<QrCodeData>> {
    const url = data.url
    if (typeof url !== 'string' || !url.trim() || url.length > MAX_URL) return fail(400, '参数错误')
    try {
      const dataUrl = await QRCode.toDataURL(url, { type: 'image/png', margin: 1, width: 300 })
      return ok({ dataUrl })
    } catch {
      return fail(500, '生成二维码失败')
    }
  },
}

export default generateQrcode
