// Cutting a text for a card or a line. Pure.

/** Cut by characters as a person counts them (code points), so an emoji is never split in half. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text
}
