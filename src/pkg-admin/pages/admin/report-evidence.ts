// A report list's evidence as images the console can show: the cloud file ids of all reports,
// duplicates removed, become links in as few requests as the cloud allows (resolveFileUrls); an
// id without a link, and every web link, stays as it came. The links are asked afresh on every load
// and kept nowhere: they are signed for the operator, and the console leaves nothing on the device.
import type { AdminReport } from '@/common/admin-api'
import { isCloudFileId, resolveFileUrls } from '@/common/file-url'

export async function resolveReportEvidence(reports: AdminReport[]): Promise<AdminReport[]> {
  if (reports.length === 0) return reports
  const ids = [...new Set(reports.flatMap((r) => (r.evidence ?? []).filter(isCloudFileId)))]
  if (ids.length === 0) return reports
  const links = await resolveFileUrls(ids, { fresh: true })
  return reports.map((r) => (r.evidence ? { ...r, evidence: r.evidence.map((item) => links.get(item) ?? item) } : r))
}
