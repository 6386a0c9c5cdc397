// generate-qrcode: the QR code of a share link, as a PNG data link.
import QRCode from 'qrcode'
import { fail, ok, type CloudFunction } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

// A QR code holds under 3 kB; share links are far shorter.
const MAX_URL = 1000

const generateQrcode: CloudFunction = {
  async run({ data, userId }) {
    if (!userId) return fail(401, SIGN_IN_REQUIRED)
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
