// Gives a rendered field the keyboard focus; a missing or detached element is left alone.
export function focusField(el: unknown): void {
  if (el instanceof HTMLElement && el.isConnected) el.focus()
}
