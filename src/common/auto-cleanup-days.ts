// The self-destruct periods a user may choose: after that many days the server destroys a
// record's photos and AI raw text (0 = never). Shared by the settings page and the server, so
// it imports nothing.
export const autoCleanupChoices = [0, 30, 90, 180] as const
export type AutoCleanupDays = (typeof autoCleanupChoices)[number]

export function isAutoCleanupDays(value: unknown): value is AutoCleanupDays {
  return (autoCleanupChoices as readonly unknown[]).includes(value)
}
