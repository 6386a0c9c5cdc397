// The built app served by the server in-process on 127.0.0.1, with Chromium beside it, for a
// benchmark of a page in the built app.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from '@playwright/test'
import { startServer } from '../server/server'
import { launchChromium } from './browser'

const dist = path.join(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'), 'dist')

/** Runs the work with the app's address and a browser; both are closed after it. */
export async function withBuiltApp<T>(work: (url: string, browser: Browser) => Promise<T>): Promise<T> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const cloud = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, quiet: true })
  const browser = await launchChromium()
  try {
    return await work(cloud.url, browser)
  } finally {
    await browser.close()
    await cloud.close()
  }
}
