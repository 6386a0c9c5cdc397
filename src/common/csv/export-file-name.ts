// The name of an exported file and the local calendar day it is dated by, shared by the settings
// page's quick export and the export page.
const NAME_LENGTH = 10

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The local date as YYYY-MM-DD; empty for a value that is not a valid time. */
export function csvDateText(time: number | null | undefined): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return ''
  const d = new Date(time)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/**
 * "棠溪记录_{name}_{date}.{extension}": the nickname, else the username, cut to 10 characters (code
 * points, so an emoji is never split), else "我"; the characters a file name cannot hold become "_".
 */
export function csvFileName(owner: { nickname?: unknown; username?: unknown }, today: Date, extension: 'csv' | 'json' = 'csv'): string {
  const given = [owner.nickname, owner.username].find((v): v is string => typeof v === 'string' && v !== '')
  const name = given ? Array.from(given).slice(0, NAME_LENGTH).join('') : '我'
  return `棠溪记录_${name.replace(/[\\/:*?"<>|]/g, '_')}_${csvDateText(today.getTime())}.${extension}`
}
