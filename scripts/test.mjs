// npm test: type check, unit tests, build, browser tests, then one plain line per suite
// read from the JSON reports (the tools' own summaries are not meant for CI to read).
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'

ensureDeps()

const MIN = 60_000
const unitReport = path.join(root, 'test-results', 'unit.json')
const e2eReport = path.join(root, 'test-results', 'e2e.json')
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

let current = null
process.on('SIGINT', () => {
  if (current) killGroup(current)
  process.exit(130)
})

function killGroup(child) {
  try {
    process.kill(-child.pid, 'SIGKILL')
  } catch {
    // already gone
  }
}

/** Runs one stage in its own process group, so a hung stage can be ended with all it started. */
function stage(name, args, timeoutMs) {
  console.log(`\n=== ${name} ===`)
  console.log(`> npx ${args.join(' ')}`)
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: root, stdio: 'inherit', detached: true })
    current = child
    const timer = setTimeout(() => {
      console.error(`${name}: 超过 ${timeoutMs / MIN} 分钟，已中止`)
      killGroup(child)
    }, timeoutMs)
    child.on('error', (err) => {
      console.error(`${name}: ${err.message}`)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      current = null
      const ok = code === 0
      console.log(`=== ${name}: ${ok ? 'ok' : 'failed'} ===`)
      resolve(ok)
    })
  })
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

// Vitest writes a Jest-style report; a file that failed to load counts as one failure.
function unitCounts(report, stageOk) {
  if (!report) return { passed: 0, failed: 1, skipped: 0 }
  let failed = report.numFailedTests ?? 0
  for (const file of report.testResults ?? []) {
    const failedInside = (file.assertionResults ?? []).some((a) => a.status === 'failed')
    if (file.status === 'failed' && !failedInside) failed += 1
  }
  if (!stageOk && failed === 0) failed = 1
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

// Playwright's report: flaky tests passed on a retry; errors outside tests (the web server) count once.
function e2eCounts(report, stageOk) {
  if (!report?.stats) return { passed: 0, failed: 1, skipped: 0 }
  const s = report.stats
  let failed = s.unexpected ?? 0
  if (failed === 0 && (report.errors?.length || !stageOk)) failed = 1
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed, skipped: s.skipped ?? 0 }
}

const line = (suite, c) => `${suite}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped`

/**
 * Null when the browser starts (`--version` answers), else what went wrong: a file that exists
 * may still fail to run (a missing library, a broken install).
 */
function chromiumProblem() {
  if (!canRun(chromium)) return `Chromium not found at ${chromium}`
  const r = spawnSync(chromium, ['--version'], { encoding: 'utf8', timeout: 30_000 })
  if (r.status === 0) return null
  const said = (r.error?.message ?? r.stderr ?? '').trim().split('\n').at(-1)
  return `Chromium at ${chromium} does not start (--version${said ? `: ${said}` : ' failed'})`
}

const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji']
const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-noto-color-emoji']

function hasDebianPackage(name) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.includes('install ok installed')
}

function canRun(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The browser tests need Chromium and the CJK and emoji fonts. Missing ones are installed the
 * way .ci/run does when this runs as root with apt-get; otherwise the one command is printed.
 */
function ensureBrowser() {
  const debian = canRun('/usr/bin/dpkg-query')
  const missingFonts = debian ? FONT_PACKAGES.filter((p) => !hasDebianPackage(p)) : []
  const browser = chromiumProblem()
  if (!browser && missingFonts.length === 0) return
  if (browser) console.log(`\n${browser}`)
  const missing = [...(browser ? ['chromium'] : []), ...missingFonts]
  const command = `apt-get install -y ${BROWSER_PACKAGES.join(' ')}`
  if (process.getuid?.() === 0 && canRun('/usr/bin/apt-get')) {
    console.log(`\n=== browser: ${missing.join(', ')} missing, installing with apt-get ===`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
    const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', ...BROWSER_PACKAGES], { stdio: 'inherit', env })
    if (!install || install.status !== 0) console.error('apt-get 安装失败')
    return
  }
  console.log(`\n=== browser: ${missing.join(', ')} missing ===\nInstall with:\n  ${process.getuid?.() === 0 ? '' : 'sudo '}${command}`)
}

const results = {}

ensureBrowser()

results.typecheck = await stage('typecheck', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], 4 * MIN)

rmSync(unitReport, { force: true })
results.unit = await stage('unit', ['vitest', 'run'], 8 * MIN)
const unit = unitCounts(readJson(unitReport), results.unit)

results.build = await stage('build', ['vite', 'build'], 3 * MIN)

rmSync(e2eReport, { force: true })
const browserProblem = chromiumProblem()
let e2e
if (!results.build || !existsSync(path.join(root, 'dist', 'index.html'))) {
  console.log('\n=== e2e: not run (the build failed) ===')
  results.e2e = false
  e2e = { passed: 0, failed: 1, skipped: 0 }
} else if (browserProblem) {
  console.log(`\n=== e2e: not run ===\n${browserProblem}. Install it with:`)
  console.log('  apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji')
  console.log('(or point CHROMIUM_PATH at a Chromium binary)')
  results.e2e = false
  e2e = { passed: 0, failed: 1, skipped: 0 }
} else {
  results.e2e = await stage('e2e', ['playwright', 'test'], 12 * MIN)
  e2e = e2eCounts(readJson(e2eReport), results.e2e)
}

const failedStages = Object.entries(results).filter(([, ok]) => !ok).map(([name]) => name)
console.log('')
console.log(line('unit', unit))
console.log(line('e2e', e2e))
console.log(failedStages.length ? `failed stages: ${failedStages.join(', ')}` : 'all stages passed')
process.exit(failedStages.length ? 1 : 0)
