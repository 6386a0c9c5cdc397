// The home's later parts load once per app; a failed load is forgotten, so the next ask loads again.
export type HomeLaterParts = typeof import('./home-later-parts')

let parts: Promise<HomeLaterParts> | null = null

export function loadHomeLater(): Promise<HomeLaterParts> {
  parts ??= import('./home-later-parts').catch((err: unknown) => {
    parts = null
    throw err
  })
  return parts
}
