// A signed-in user's record photo goes up through the app's own upload path, under the user's
// folder, and its link serves it to that user, under the app's security headers.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { bundleModule } from '../bench/browser'
import { APP_CSP } from '../server/server'
import { expect, signInDemo, test } from './fixtures'

/**
 * Types what page.evaluate callbacks reach through window.probe; these run in the browser, so they
 * cannot use the modules imported here.
 */
interface Probe {
  chooseImage(): Promise<{ tempFilePaths: string[] }>
  uploadRecordPhoto(uid: string, filePath: string): Promise<string>
  cloudFileLinks(ids: string[]): Promise<{ fileList: Array<{ fileID: string; tempFileURL: string }> }>
  forgetToken(): void
}

/**
 * Stays '' when the folder could not be made, and afterAll then has nothing to remove.
 */
let dir = ''

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'e2e-upload-probe-'))
  await bundleModule('e2e/upload-probe.ts', dir)
})

test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/** Opens the probe on the app's own origin, with the policy the app's pages get. */
async function openProbe(page: Page): Promise<void> {
  const files = new Set(readdirSync(dir))
  await page.route('**/__e2e/probe/**', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() || 'index.html'
    if (name === 'index.html') {
      return route.fulfill({
        contentType: 'text/html',
        headers: { 'content-security-policy': APP_CSP },
        body: '<!doctype html><meta charset="utf-8"><script type="module" src="./upload-probe.js"></script>',
      })
    }
    // The name is the last path segment alone and must be among the built files, so chunks split
    // off by the bundler are served and other names get a 404.
    if (!files.has(name)) return route.fulfill({ status: 404 })
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(path.join(dir, name)) })
  })
  await page.goto('/__e2e/probe/index.html')
  // The probe sets this title in its last statement, after window.probe is assigned, so the title
  // shows that the functions can be called.
  await expect(page).toHaveTitle('ready')
}

test('a record photo uploads under the user’s folder and its link serves it to that user', async ({ page, cloud }) => {
  const violations: string[] = []
  // Listens before the probe opens, so a policy error during its loading counts too.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  const { userId } = await signInDemo(page, cloud)
  await openProbe(page)

  // Neither promise is awaited yet: the chooser event must be listened for before the click that
  // causes it, and chooseImage cannot finish until setFiles hands it a file.
  const chooser = page.waitForEvent('filechooser')
  const chosen = page.evaluate(() => (window as unknown as { probe: Probe }).probe.chooseImage())
  await (await chooser).setFiles({ name: 'IMG_1.PNG', mimeType: 'image/png', buffer: Buffer.from('photo-bytes') })
  const [photo] = (await chosen).tempFilePaths

  // The order matters: the link is fetched while the token is still there, then the same id is
  // asked for again without it and must give an empty link. The fetch runs inside the page, so the
  // app's policy applies to it.
  const result = await page.evaluate(async ({ uid, photo }) => {
    const probe = (window as unknown as { probe: Probe }).probe
    const fileID = await probe.uploadRecordPhoto(uid, photo)
    const [link] = (await probe.cloudFileLinks([fileID])).fileList
    const served = await fetch(link!.tempFileURL)
    probe.forgetToken()
    const [signedOut] = (await probe.cloudFileLinks([fileID])).fileList
    return { fileID, status: served.status, body: await served.text(), signedOutLink: signedOut!.tempFileURL }
  }, { uid: userId, photo: photo! })

  // The picked file was named IMG_1.PNG, so this also expects the ending in lower case.
  expect(result.fileID).toMatch(new RegExp(`^cloud://dev/entries/${userId}/\\d+-[0-9a-z]{0,6}\\.png$`))
  expect(result).toMatchObject({ status: 200, body: 'photo-bytes', signedOutLink: '' })
  // The direct upload held: nothing went the Base64 way.
  expect(await cloud.calls('chat-manager')).toEqual([])
  expect(violations).toEqual([])
})
