// The one record guard: a plain object, never an array or null. Answers and stored values come
// from outside, so every field read starts here.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
