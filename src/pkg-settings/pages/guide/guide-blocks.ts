// The guide list's blocks: every guide entry under its group, the groups in their fixed order, the
// empty ones left out. An entry of a group outside the order is never shown.
import type { GuideEntry, GuideGroupKey } from '@/common/guide-config'

export interface GuideBlock {
  key: string
  label: string
  entries: Array<GuideEntry & { key: string }>
}

export function guideBlocks(
  config: Readonly<Record<string, GuideEntry>>,
  groups: Readonly<Record<GuideGroupKey, string>>,
): GuideBlock[] {
  const lists = new Map<string, GuideBlock['entries']>(Object.keys(groups).map((key) => [key, []]))
  for (const [key, entry] of Object.entries(config)) lists.get(entry.group || 'other')?.push({ ...entry, key })
  return [...lists]
    .filter(([, entries]) => entries.length > 0)
    .map(([key, entries]) => ({ key, label: groups[key as GuideGroupKey] || key, entries }))
}
