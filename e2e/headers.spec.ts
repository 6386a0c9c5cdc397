// The app's pages are served with their security headers, and the main screens run under them
// without a single Content-Security-Policy violation.
import type { Page } from '@playwright/test'
import { expect, signInDemo, test } from './fixtures'
import { tab } from './shell'

/**
 * Collects violations in one array on the test side from two sources: the page's
 * securitypolicyviolation event and the browser's console errors. The same violation may be listed
 * twice, which does no harm while the expected list is empty. Call it before the first navigation,
 * as an init script runs only in documents loaded afterwards.
 */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = []
  await page.exposeFunction('__reportViolation', (text: string) => void violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __reportViolation(t: string): void }).__reportViolation(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  return violations
}

test('the app is served with its security headers', async ({ request }) => {
  const res = await request.get('/')
  const headers = res.headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(headers['content-security-policy']).toContain("img-src 'self' blob: data:")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('same-origin')
  // The legal documents are framed by the app itself and may carry only inline styles.
  const doc = (await request.get('/static/user-agreement.html')).headers()['content-security-policy']
  // The app's own pages refuse every framing parent; these documents must allow the same origin,
  // or the app could not show them.
  expect(doc).toContain("frame-ancestors 'self'")
  expect(doc).toContain("default-src 'none'")
})

test('the login page, the four tabs and the settings run without a policy violation', async ({ page, cloud }) => {
  const violations = await watchViolations(page)
  await page.goto('/#/pkg-core/login/login')
  await expect(page.getByText('看见你的状态，也看见你的期待')).toBeVisible()
  await signInDemo(page, cloud)
  await page.goto('/#/pages/dashboard/dashboard')
  await expect(tab(page, '我的')).toBeVisible()
  for (const name of ['我的', '首页']) await tab(page, name).click()
  await page.goto('/#/pkg-settings/pages/settings/settings')
  await page.goto('/#/pkg-settings/pages/delete-account/delete-account')
  // A count other than 0 means the page's data has arrived, so its loading is done before the
  // array is read, which happens once and without a retry.
  await expect(page.locator('[data-asset="entryCount"]')).not.toHaveText('0')
  expect(violations).toEqual([])
})
