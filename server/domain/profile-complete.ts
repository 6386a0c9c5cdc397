// Whether a profile holds all the trends compare by. Shared by the profile answer, the tasks and the
// badges; kept apart from user-center so the badges can be read by what user-center itself imports.

/** What the trends compare by is all there. */
export const isComplete = (nickname: string, p: { age: number; occupation: string; city: string }) =>
  nickname !== '' && p.age > 0 && p.occupation !== '' && p.city !== ''
