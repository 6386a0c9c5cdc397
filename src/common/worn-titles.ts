// The worn titles as pages show them. Pure.

/** The worn titles' texts, by category key; empty and non-text values are left out. */
export function shownTitles(titles: Record<string, unknown>): string[] {
  return Object.keys(titles)
    .sort()
    .map((key) => titles[key])
    .filter((title): title is string => typeof title === 'string' && title !== '')
}
