// axe-core over every page of the route table, signed in as the demo user and as a first visitor, in
// both themes, once each page's reads are answered. Only critical and serious findings fail: the
// moderate ones are best-practice advice rather than WCAG A/AA failures.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { candleStripScroll, expect, keepScreenshot, seedStorage, signInDemo, test } from './fixtures'

// Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
const axeSource = readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8')
const themes = ['light', 'dark'] as const
type Theme = (typeof themes)[number]

// A visitor's pages; every other route is opened signed in. The lock opens in its set mode, which
// needs no stored gesture.
const visitorRoutes = ['pkg-core/agreement-gate/agreement-gate', 'pkg-core/login/login', 'pkg-core/reset-password/reset-password']
// The route table's rows, read from its source: the table itself imports the pages' components.
const routeTable = [...readFileSync(path.resolve('src/app.config.ts'), 'utf8').matchAll(/^\s*\{ path: '([^']+)'/gm)].map((m) => m[1]!)
const signedInRoutes = routeTable
  .filter((route) => !visitorRoutes.includes(route))
  .map((route) => (route === 'pages/lock/lock' ? `${route}?mode=set` : route))

const groupSize = 10
const groups = Array.from({ length: Math.ceil(signedInRoutes.length / groupSize) }, (_, i) =>
  signedInRoutes.slice(i * groupSize, (i + 1) * groupSize),
)

interface Finding {
  id: string
  impact: string
  targets: string[]
}

async function openLoaded(page: Page, route: string): Promise<void> {
  // A fresh document per route, so no page of the one before stays in the stack.
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await page.waitForLoadState('networkidle')
  // The skeletons stand for reads still on their way; a page that keeps one is checked as it is.
  await expect(page.locator('.skeleton:visible'))
    .toHaveCount(0, { timeout: 4_000 })
    .catch(() => undefined)
}

async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })
    return (result.violations as any[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        // a contrast finding names its colours, so the token to step is plain from the message
        targets: v.nodes.map((n: any) => {
          const c = n.any?.[0]?.data
          const colours = c?.fgColor ? ` ${c.fgColor} on ${c.bgColor} ${c.contrastRatio}:1 at ${c.fontSize}` : ''
          return String(n.target.join(' ')) + colours
        }),
      }))
  })
}

async function checkRoutes(page: Page, routes: string[], theme: Theme): Promise<void> {
  const found: string[] = []
  for (const route of routes) {
    await openLoaded(page, route)
    await keepScreenshot(page, `a11y-${theme}-${route.split('?')[0]!.split('/').at(-1)}`)
    for (const f of await seriousFindings(page)) found.push(`${route} [${theme}] ${f.id} (${f.impact}): ${f.targets.join(' | ')}`)
  }
  expect(found, found.join('\n')).toEqual([])
}

for (const theme of themes) {
  test(`a first visitor's pages have no serious finding (${theme})`, async ({ page }) => {
    test.setTimeout(90_000)
    await seedStorage(page, { themeMode: theme })
    await checkRoutes(page, visitorRoutes, theme)
  })

  groups.forEach((routes, i) => {
    test(`signed-in pages ${i + 1} of ${groups.length} have no serious finding (${theme})`, async ({ page, cloud }) => {
      test.setTimeout(180_000)
      await signInDemo(page, cloud, { themeMode: theme })
      await checkRoutes(page, routes, theme)
    })
  })
}

test('the keyboard walks the home candles: each one reached is spoken and brought into view', async ({ page, cloud }) => {
  await signInDemo(page, cloud)
  await page.goto('/')
  const chart = page.locator('#chart-card-anchor [data-chart="kline"]')
  const strip = chart.locator('[data-chart-strip]')
  await chart.scrollIntoViewIfNeeded()
  await expect(chart).toHaveAttribute('aria-label', /^近 \d+ 天，从 [\d.]+ 到 [\d.]+，最高 [\d.]+，最低 [\d.]+$/)
  // the strip opens at its newest end; Home walks to the oldest candle, which the view follows
  await expect.poll(async () => (await candleStripScroll(strip)).left).toBeGreaterThan(0)
  await chart.focus()
  await page.keyboard.press('Home')
  await expect.poll(async () => (await candleStripScroll(strip)).left).toBe(0)
  await expect(chart.locator('[data-field="candle-spoken"]')).toHaveText(/^\d{2}\/\d{2}，/)
  await keepScreenshot(page, 'a11y-candles-home-key')
  await page.keyboard.press('End')
  await expect.poll(async () => {
    const at = await candleStripScroll(strip)
    return at.max - at.left
  }).toBe(0)
})
