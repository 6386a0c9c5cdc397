// The page packages, each one lazily loaded chunk: read by the build (vite.config.ts) and by the
// route table, so a package is named once. Nothing may be imported here.
export const packageNames = [
  'pkg-settings',
  'pkg-report',
  'pkg-admin',
  'pkg-social',
  'pkg-growth',
  'pkg-wallet',
  'pkg-core',
] as const

export type PackageName = (typeof packageNames)[number]
