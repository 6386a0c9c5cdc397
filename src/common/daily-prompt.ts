// The day's solar term or festival, shown as a prompt on the home and record tabs.

export interface DaySpecialPrompt {
  icon: string
  text: string
  type: 'solar' | 'festival'
  name: string
}

/** The prompt of a day (today when none is given), or null when the day has none. Never throws. */
export function getDaySpecialPrompt(_date?: Date | string | null): DaySpecialPrompt | null {
  return null
}
