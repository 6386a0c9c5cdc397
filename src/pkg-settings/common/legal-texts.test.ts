// The web copies in the static folder are written by hand; these checks keep them in step with the pages.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { deploymentSettings as ds } from '@/common/deployment-settings'
import { LEGAL_FOOTER, privacyPolicy, userAgreement, type LegalBlock, type LegalDoc, type RichText } from './legal-texts'

/**
 * The path starts from the working directory, so the tests must be run from the project root. The
 * parsed document is inert: a script in it would not run, which lets the checks look for one by
 * its tag.
 */
function webCopy(name: string): Document {
  const html = readFileSync(path.resolve(process.cwd(), 'src/static-public/static', name), 'utf8')
  return new DOMParser().parseFromString(html, 'text/html')
}

/**
 * Drops the bold marks and joins the runs with nothing between them: ['a', { strong: 'b' }] gives
 * 'ab'. This makes page text comparable with textContent.
 */
const plain = (t: RichText) => (typeof t === 'string' ? t : t.map((r) => (typeof r === 'string' ? r : r.strong)).join(''))

/** What the page shows, one entry per heading, paragraph and list item. */
function pageLines(blocks: readonly LegalBlock[]): string[] {
  // A list spreads into one line for each item, with its lead and a full-width colon in front if
  // it has one; any other block is one line.
  return blocks.flatMap((b) =>
    b.type === 'list' ? b.items.map((i) => (i.lead ? `${i.lead}：` : '') + plain(i.text)) : [plain(b.text)],
  )
}

/**
 * One query with several selectors returns the elements in document order, which is what lets the
 * result be compared with pageLines. Headings and paragraphs count only as direct children of
 * main, list items at any depth, so a paragraph inside a wrapper is left out.
 */
function copyLines(doc: Document): string[] {
  return [...doc.querySelectorAll('main > h2, main > h3, main > p, main li')].map((el) => el.textContent?.trim() ?? '')
}

const copies: Array<[string, LegalDoc]> = [
  ['user-agreement.html', userAgreement],
  ['privacy-policy.html', privacyPolicy],
]

describe.each(copies)('%s', (name, data) => {
  // Parsed once while the tests are collected and shared by the tests of this block, which only
  // read it. A file that cannot be read therefore fails before any of them runs.
  const doc = webCopy(name)

  it('is a plain document: no script, no handler, nothing loaded from elsewhere', () => {
    expect(doc.querySelectorAll('script, iframe, object, embed, link, img, form')).toHaveLength(0)
    for (const el of doc.querySelectorAll('*')) {
      // The HTML parser lowercases attribute names, so this also finds a handler written as
      // onClick.
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false)
    }
  })

  it('has the header, the introduction and the footer of its page', () => {
    expect(doc.querySelector('h1')?.textContent).toBe(data.title)
    expect(doc.title).toBe(data.title)
    const meta = doc.querySelector('header .meta')?.textContent ?? ''
    // textContent puts nothing between elements, so the three parts must follow each other in the
    // markup without white space or line breaks.
    expect(meta).toBe(data.version + data.updated + data.effective)
    expect([...doc.querySelectorAll('.intro p')].map((p) => p.textContent)).toEqual(data.intro.map(plain))
    expect(doc.querySelector('footer')?.textContent).toBe(LEGAL_FOOTER)
  })

  it('carries the deployment settings it names', () => {
    const text = doc.body.textContent ?? ''
    expect(text).toContain(ds.operatorName)
    expect(text).toContain(`联系邮箱：${ds.contactEmail}`)
    expect(text).toContain(`客服电话：${ds.servicePhone}`)
  })
})

describe('the web copies against the pages', () => {
  it('the agreement says exactly what its page says', () => {
    expect(copyLines(webCopy('user-agreement.html'))).toEqual(pageLines(userAgreement.blocks))
  })

  it('the policy keeps the outline and the contacts, with the differences of the web edition', () => {
    const lines = copyLines(webCopy('privacy-policy.html'))
    const page = pageLines(privacyPolicy.blocks)
    const headings = (d: Document, sel: string) => [...d.querySelectorAll(sel)].map((h) => h.textContent)
    const copy = webCopy('privacy-policy.html')
    const pageHeadings = (type: string) => pageLines(privacyPolicy.blocks.filter((b) => b.type === type))
    expect(headings(copy, 'h2')).toEqual(pageHeadings('h2'))
    // The payment heading is the one h3 of the page that the copy must lack; the others keep their
    // order.
    expect(headings(copy, 'h3')).toEqual(pageHeadings('h3').filter((h) => h !== '支付与订单信息'))
    for (const line of [
      `备案号：${ds.recordFilingNumber}`,
      `运营主体：${ds.operatorName}`,
      ds.outsidePolicyUrls.cloudBackend,
      ds.outsidePolicyUrls.deepseek,
      ds.outsidePolicyUrls.wechatPay,
      ds.outsidePolicyUrls.wechatContentSecurity,
    ]) {
      expect(lines.some((l) => l.includes(line))).toBe(true)
    }
    // Index of the first line that starts with the term and its full-width colon, or -1 without
    // one. The colon keeps a term from matching a longer one that begins the same way.
    const lead = (term: string) => lines.findIndex((l) => l.startsWith(`${term}：`))
    expect(lines[lead('账号信息')]).toContain('不填写手机号和邮箱不影响核心功能')
    expect(lines[lead('活跃度信息')]).toContain('每 5 分钟一次的心跳')
    expect(lines[lead('活跃度信息')]).not.toContain('用于活跃榜')
    // The two editions name the album permission differently: the page's term must be gone from
    // the copy and the web term present.
    expect(lead('保存到相册（写入）')).toBe(-1)
    expect(lead('相册（仅写入）')).toBeGreaterThan(-1)
    // The clipboard item must come directly after the microphone item.
    expect(lead('剪贴板（仅写入）')).toBe(lead('麦克风（仅网页版）') + 1)
    expect(lines).not.toContain('以下特色功能会涉及你的信息，具体说明如下：')
    expect(lead('订单信息')).toBe(-1)
    // everything else is the page's text, save the payment subsection the web edition leaves out
    const from = privacyPolicy.blocks.findIndex((b) => b.type === 'h3' && b.text === '支付与订单信息')
    // The subsection runs from its h3 up to the next h2, so another h3 placed between them would
    // be treated as part of it.
    const to = privacyPolicy.blocks.findIndex((b, i) => i > from && b.type === 'h2')
    // Compared by text, so a line that reads the same elsewhere in the policy also drops out of
    // the comparison below.
    const payment = new Set(pageLines(privacyPolicy.blocks.slice(from, to)))
    const changed = ['账号信息：', '活跃度信息：', '保存到相册（写入）：']
    const kept = page.filter(
      (l) => !payment.has(l) && !changed.some((t) => l.startsWith(t)) && l !== '以下特色功能会涉及你的信息，具体说明如下：',
    )
    // Lines found only in the copy are ignored, but kept lines must all be there, in page order
    // and as often as on the page. With kept A, B the copy A, X, B passes, while B, A or A alone
    // fails.
    expect(lines.filter((l) => kept.includes(l))).toEqual(kept)
  })

  it.each(Object.entries(ds.outsidePolicyUrls))('the policy copy links the %s policy once its address is a web address', (_, url) => {
    const links = [...webCopy('privacy-policy.html').querySelectorAll('a')]
    // The raw attribute is compared, because the href property would return a normalized address,
    // for instance with a slash added after a bare host.
    const linked = links.filter((a) => a.getAttribute('href') === url && a.textContent === url)
    // a placeholder of the deployment is no address to link to, so it stays plain text
    expect(linked).toHaveLength(/^https:\/\/[^\s]+$/.test(url) ? 1 : 0)
  })
})
