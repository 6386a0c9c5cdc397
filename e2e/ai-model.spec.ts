// The app against a language model: the local cloud's AI functions ask a fake OpenAI-compatible
// endpoint that this file starts on 127.0.0.1.
import { systemPrompts } from '../server/ai/prompts'
import { startFakeModel, type FakeModel, type FakeRequest } from '../server/ai/fake-model'
import { expect, keepScreenshot, seedStorage, signInDemo, test } from './fixtures'
import { activePage } from './shell'

const RECORD = 'pages/record/record'
const GUIDE_READ = { guide_seen_map_v1: JSON.stringify({ 'u_demo::record': 1 }) }
const CHAT_REPLY = '我在这里，慢慢说，我听着。'
/**
 * Tells requests apart by their first message, which has to begin with the system prompt of the
 * given purpose. A prefix is enough, so text added after the prompt still matches, and a request
 * with no messages gives false rather than undefined.
 */
const asks = (r: FakeRequest, purpose: keyof typeof systemPrompts) => r.messages[0]?.content.startsWith(systemPrompts[purpose]) === true
const isParse = (r: FakeRequest) => asks(r, 'parse')

/**
 * Replaced before each test, so the request counts below cover a single test.
 */
let fake: FakeModel
test.beforeEach(async ({ cloud }) => {
  fake = await startFakeModel()
  // The parse answer is JSON inside a plain text reply, and it speaks of headphones the typed
  // sentence never mentions. A saved record with these values can therefore have got them from the
  // model alone.
  fake.answerWith((r) =>
    isParse(r)
      ? { reply: JSON.stringify({ category: 'finance', direction: -1, intensity: 4, expectation: 3, confidence: 4, pressure: 8, description: '一时冲动买了新耳机' }) }
      : { reply: asks(r, 'chat') ? CHAT_REPLY : '这周哪一刻最轻松？' },
  )
  // Has to follow the start of the fake, whose baseUrl is known only then.
  await cloud.useModel({ baseUrl: fake.baseUrl, model: 'tiny-local' })
})
test.afterEach(async () => {
  await fake.close()
})

/**
 * Returns once the result sheet shows its score, so callers can read the recorded cloud calls
 * straight away.
 */
async function saveSimple(page: import('@playwright/test').Page, text: string) {
  await page.goto(`/#/${RECORD}`)
  const screen = activePage(page)
  await expect(screen.locator('[data-role="sentence-card"]')).toBeVisible()
  await screen.locator('[data-field="main-text"]').fill(text)
  // The event goes to the button itself, without Playwright's check that nothing covers it.
  await screen.getByRole('button', { name: '✅ 保存记录' }).dispatchEvent('click')
  await expect(screen.locator('[data-role="result-sheet"]').getByText('今日状态分')).toBeVisible()
}

test("a simple record is saved with the model's parse", async ({ page, cloud }) => {
  await signInDemo(page, cloud, GUIDE_READ)
  await saveSimple(page, '今天下班路过商场')
  const sent = (await cloud.calls('calculateScore')).at(-1)!.data
  expect(sent.facts[0]).toMatchObject({ category: 'finance', direction: -1, intensity: 4, description: '一时冲动买了新耳机' })
  expect(sent.mood).toMatchObject({ expectation: 3, confidence: 4, pressure: 8 })
  const parse = fake.requests.filter(isParse)
  expect(parse).toHaveLength(1)
  // The array must match in length too: one system message of whatever text, then the typed
  // sentence unchanged.
  expect(parse[0]).toMatchObject({ model: 'tiny-local', messages: [expect.anything(), { role: 'user', content: '今天下班路过商场' }] })
  await keepScreenshot(page, 'ai-model-record')
})

test('with the model failing the record tab falls back to its local classifier', async ({ page, cloud }) => {
  // Takes the place of the answers set in beforeEach, so every model request of this test gets a
  // 500.
  fake.answerWith(() => ({ status: 500 }))
  await signInDemo(page, cloud, GUIDE_READ)
  await page.goto(`/#/${RECORD}`)
  const screen = activePage(page)
  await expect(screen.locator('[data-role="sentence-card"]')).toBeVisible()
  await screen.locator('[data-field="main-text"]').fill('和家人吵架了，有点难过')
  await screen.getByRole('button', { name: '✅ 保存记录' }).dispatchEvent('click')
  await expect(page.getByText('AI 暂时不可用，已按文字推测为「关系」，可手动调整')).toBeVisible()
  await expect(screen.locator('[data-role="result-sheet"]').getByText('今日状态分')).toBeVisible()
  // The category now comes from the words typed, and the description is the sentence itself.
  expect((await cloud.calls('calculateScore')).at(-1)!.data.facts[0]).toMatchObject({ category: 'relationship', description: '和家人吵架了，有点难过' })
  // One request means that the failed parse was not tried again.
  expect(fake.requests.filter(isParse)).toHaveLength(1)
})

test("the chat drawer shows the model's reply", async ({ page, cloud }) => {
  const login = await signInDemo(page, cloud)
  // the day's hook and memory line seen already, so a tap on the box opens the drawer
  const today = await page.evaluate(() => {
    // Built from the browser's local date, with the month counted from 0 and padded: June is 5,
    // which gives 06.
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await seedStorage(page, { [`daily_hook_shown_${login.userId}_${today}`]: '1', [`companion_memory_shown_${login.userId}_${today}`]: '1' })
  await page.goto('/')
  const box = page.locator('[data-block="greeting-box"]')
  await expect(box).toBeVisible()
  await box.click()
  const drawer = page.locator('[data-test="chat-drawer"]')
  await expect(drawer).toBeVisible()
  await drawer.locator('[data-test="chat-input"]').fill('今天有点累')
  await drawer.locator('[data-test="chat-send"]').click()
  await expect(drawer.locator('[data-test="chat-bubble"]').last()).toHaveText(CHAT_REPLY)
  const asked = fake.requests.filter((r) => asks(r, 'chat'))
  expect(asked).toHaveLength(1)
  // Looks at the last message, so whatever the app sends ahead of it does not matter.
  expect(asked[0]!.messages.at(-1)).toEqual({ role: 'user', content: '今天有点累' })
  await keepScreenshot(page, 'ai-model-chat')
})
