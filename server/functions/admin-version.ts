// admin-version: the operators' release management. "update" publishes a release that takes effect
// at once (check-version answers from the latest published); every publication is kept with its
// internal note, time and operator. Only an operator account may call it, read from the token's
// account; "update" checks what the release page checks, so a crafted request meets the same rules.
import type { ReleaseHistoryItem, ReleaseRecord } from '../../src/common/admin-version-api'
import { RELEASE_HISTORY_LIMIT, releaseRefusal, type ReleaseUpdate } from '../../src/common/release-rules'
import { operatorOnly } from '../domain/operator'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'

async function get(ctx: SignedInContext): Promise<Answer<ReleaseRecord | null>> {
  const r = await ctx.repo.latestRelease()
  if (!r) return ok(null)
  const { versionName, versionCode, updateType, apkUrl, wgtUrl, forceUpdate, note, internalNote, publishedAt } = r
  return ok({ versionName, versionCode, updateType, apkUrl, wgtUrl, forceUpdate, note, internalNote, publishedAt })
}

async function history(ctx: SignedInContext): Promise<Answer<ReleaseHistoryItem[]>> {
  const rows = await ctx.repo.releaseHistory(RELEASE_HISTORY_LIMIT)
  return ok(rows.map((r) => ({ versionName: r.versionName, versionCode: r.versionCode, updateType: r.updateType, forceUpdate: r.forceUpdate, at: r.publishedAt })))
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The request read as a release; a field of the wrong kind reads as one the rules refuse. */
function releaseOf(data: Record<string, unknown>): ReleaseUpdate | null {
  const updateType = data.updateType
  if (updateType !== 'apk' && updateType !== 'wgt') return null
  const apk = updateType === 'apk'
  return {
    versionName: trimmed(data.versionName),
    versionCode: typeof data.versionCode === 'number' ? data.versionCode : Number.NaN,
    updateType,
    // only the link of the release's type is kept
    apkUrl: apk ? trimmed(data.apkUrl) : '',
    wgtUrl: apk ? '' : trimmed(data.wgtUrl),
    forceUpdate: data.forceUpdate === true,
    note: trimmed(data.note),
    internalNote: trimmed(data.internalNote),
  }
}

async function update(ctx: SignedInContext): Promise<Answer<null>> {
  const release = releaseOf(ctx.data)
  if (!release) return fail(400, '请选择更新类型')
  const problem = releaseRefusal(release, originOf(ctx.linkBase ?? ''))
  if (problem) return fail(400, problem)
  await ctx.repo.publishRelease({ ...release, publishedAt: ctx.now, operatorId: ctx.userId })
  return ok(null)
}

function originOf(base: string): string {
  try {
    return base ? new URL(base).origin : ''
  } catch {
    return ''
  }
}

const adminVersion = dispatch({
  get: { readOnly: true, run: operatorOnly(get) },
  history: { readOnly: true, run: operatorOnly(history) },
  update: operatorOnly(update),
})

export default adminVersion
