// Sharing's cloud functions: the QR code of a share link.
import { isOk } from '@/common/cloud-answer'
import { sendCloud, type CloudAnswer } from '@/common/cloud-call'
import { isRecord } from '@/common/is-record'

export const shareFunctions = { generateQrcode: 'generate-qrcode' } as const

export interface QrCodeData {
  /** a PNG picture as a Base64 data link */
  dataUrl: string
}

/** Sent directly, never cached: each share card asks once for its picture. */
export function generateQrcode(request: { url: string }): Promise<CloudAnswer<QrCodeData>> {
  return sendCloud(shareFunctions.generateQrcode, { ...request })
}

/** The data link of a successful answer, else the empty text. */
export function readQrDataUrl(answer: CloudAnswer<QrCodeData> | null | undefined): string {
  if (!isOk(answer) || !isRecord(answer.result.data)) return ''
  const url = answer.result.data.dataUrl
  return typeof url === 'string' && url.startsWith('data:image/') ? url : ''
}
