// The release page's pure parts: the next version prefilled from the current record, the publish
// confirmation, the version.json text and the page's time text.
import type { ReleaseRecord } from '@/common/admin-version-api'
import { isRecord } from '@/common/is-record'
import type { ReleaseUpdate } from '@/common/release-rules'

/** The publish form: the release with its code as typed. */
export interface ReleaseForm extends Omit<ReleaseUpdate, 'versionCode'> {
  versionCode: string
}

export const emptyReleaseForm = (): ReleaseForm => ({
  versionName: '',
  versionCode: '',
  updateType: 'apk',
  apkUrl: '',
  wgtUrl: '',
  forceUpdate: false,
  note: '',
  internalNote: '',
})

/** What a prefill changes: the next code, the next name (three-part names only) and the apk link. */
export function prefillFrom(record: Record<string, unknown>): Partial<ReleaseForm> & { versionCode: string } {
  const code = Number(record.versionCode)
  const next: Partial<ReleaseForm> & { versionCode: string } = { versionCode: String((Number.isFinite(code) ? code : 0) + 1) }
  const parts = (typeof record.versionName === 'string' && record.versionName ? record.versionName : '1.0.0').split('.')
  if (parts.length === 3) next.versionName = [parts[0], parts[1], String(Number(parts[2]) + 1)].join('.')
  if (typeof record.apkUrl === 'string' && record.apkUrl) next.apkUrl = record.apkUrl
  return next
}

export function publishConfirmText(name: string, code: number, forced: boolean): string {
  const lines = [`版本：v${name}（${code}）`]
  if (forced) lines.push('', '⚠️ 本次为强制更新，用户必须升级才能使用')
  lines.push('', '发布后立即生效。')
  return lines.join('\n')
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** The text of version.json: the record under `latest`, keys in this order, code as a number. */
export function versionManifestText(record: Partial<ReleaseRecord> | Record<string, unknown>): string {
  const r = record as Record<string, unknown>
  const latest = {
    versionName: textOf(r.versionName),
    versionCode: Number(r.versionCode),
    updateType: textOf(r.updateType),
    wgtUrl: textOf(r.wgtUrl),
    apkUrl: textOf(r.apkUrl),
    forceUpdate: r.forceUpdate === true,
    note: textOf(r.note),
  }
  return JSON.stringify({ latest }, null, 2)
}

/** The record of a `get` answer, or null for none or anything that is not one. */
export function recordOf(data: unknown): Record<string, unknown> | null {
  return isRecord(data) ? data : null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:mm in local time; "-" for nothing, an unreadable value as it came. */
export function formatReleaseTime(time: unknown): string {
  if (time === undefined || time === null || time === '' || time === 0) return '-'
  const d = new Date(time as string | number)
  if (Number.isNaN(d.getTime())) return String(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
