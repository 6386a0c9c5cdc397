// Records the home tab derives from its data and that several of its blocks read: the look-back
// hints, and the rumination state that holds other nudges back.

/** A look back at an earlier day: the same day of a past year, the first week, or a week ago. */
export interface ReviewHint {
  icon: string
  text: string
  /** YYYY-MM-DD */
  date: string
  score: number | null
}

/** An earlier day with the same feeling as today's records. */
export interface TimelineHint {
  icon: string
  text: string
  /** YYYY-MM-DD */
  date: string
}

export interface RuminationState {
  isRuminating: boolean
  category: string | null
  categoryName: string
  count: number
  windowHours: number
}

export const notRuminating = (windowHours = 2): RuminationState => ({
  isRuminating: false,
  category: null,
  categoryName: '',
  count: 0,
  windowHours,
})
