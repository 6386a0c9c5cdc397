/*
 * Opens the help page without a sign-in and checks its sections, their parts and the contents list
 * that jumps to them. A section's position links everything: the card's id is `sec-` plus its
 * index, the contents row at that index leads to it, and the scroll code measures that id. The
 * jump tests therefore place fake boxes for a card and for the page root in `world.ui.boxes`, tap
 * a row and read the recorded scrolls.
 */
import { describe, expect, it } from 'vitest'
import { useTestWorld } from '@/testing'
import { helpSections } from './help-sections'

const HELP = 'pkg-settings/pages/help/help'
const world = useTestWorld()

/**
 * The jump reads nothing but `top`, so the other sides can stay 0.
 */
const box = (top: number) => ({ left: 0, top, right: 0, bottom: 0, width: 0, height: 0 })

async function open() {
  const page = await world.openPage(HELP)
  await world.flush()
  return page.wrapper
}

async function openContents() {
  const w = await open()
  await w.find('[data-test="contents-toggle"]').trigger('click')
  return w
}

describe('the help page', () => {
  it('draws every section at once under its title, with the contents closed, and calls nothing', async () => {
    const w = await open()
    expect(world.router.navBar().title).toBe('帮助')
    expect(w.find('[data-test="contents-count"]').text()).toBe('24 章')
    expect(w.find('[data-test="contents-switch"]').text()).toBe('展开 ▼')
    expect(w.findAll('[data-test="contents-row"]')).toHaveLength(0)
    const sections = w.findAll('[data-test="section"]')
    // These ids are the ones `scrollToHelpSection` measures; if the page numbered its cards
    // otherwise, a jump would find no card and do nothing.
    expect(sections.map((s) => s.attributes('id'))).toEqual(helpSections.map((_, i) => `sec-${i}`))
    expect(w.findAll('[data-test="section-title"]').map((t) => t.text())).toEqual([
      '什么是「成长曲线」',
      'P 值是怎么算的',
      '记录类别与权重',
      '全站趋势「大家的状态」',
      '记录时间',
      '记录时段标签',
      '签到与每日任务',
      '货币系统',
      '成长体系（成长树 + 成长花园）',
      '成长奖励与年度重置',
      '热力值系统',
      '活跃榜与热力榜',
      'AI 洞察与年度画像',
      '跟洞察聊聊',
      '好友与聊天',
      '好友见证（送花）',
      '记录伙伴',
      '交友大厅',
      '反馈与奖励',
      '情绪日历与年视图',
      '每日记录目标与今日动态',
      '数据导出',
      '账号安全',
      '常见问题',
    ])
    expect(w.find('[data-test="footer"]').text()).toBe('还有疑问？去「设置 → 问题反馈」告诉我们')
    expect(world.cloud.calls).toEqual([])
    // A stored theme is allowed; any other key would mean that opening the page had left something
    // behind.
    expect(world.storage.keys().filter((k) => k !== 'themeMode')).toEqual([])
  })

  it.each([
    [0, ['p', 'p', 'formula']],
    [2, ['p', 'table']],
    [7, ['p', 'list', 'table']],
    [10, ['p', 'p', 'list', 'table']],
    [23, ['list']],
  ])('section %i draws its parts in order', async (index, parts) => {
    const w = await open()
    const body = w.findAll('[data-test="section-body"]')[index]!
    // Whatever is not a paragraph, list or table counts as a formula, so a new kind of part needs
    // its own case here.
    const kinds = [...body.element.children].map((el) =>
      el.tagName === 'P' ? 'p' : el.tagName === 'UL' ? 'list' : el.tagName === 'TABLE' ? 'table' : 'formula',
    )
    expect(kinds).toEqual(parts)
  })

  it('draws the formula, the weights table and the questions as the rules give them', async () => {
    const w = await open()
    expect(w.find('[data-test="formula"]').text()).toBe('P = 内在状态 × 情绪状态')
    const table = w.findAll('[data-test="section"]')[2]!.find('table')
    expect(table.findAll('th').map((th) => th.text())).toEqual(['类别', '权重', '说明'])
    expect(table.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))).toEqual([
      ['健康', '1.2', '身体是一切的基础'],
      ['事业', '1.1', '工作、学业、目标'],
      ['能力', '1.0', '学习、技能、成长'],
      ['关系', '1.0', '家人、朋友、伴侣'],
      ['精神', '0.9', '内心状态、价值观'],
      ['财务', '0.8', '收入、支出、理财'],
    ])
    // 46 items are 23 pairs, with the questions at even positions and the answers at odd ones. The
    // bullet is part of each item's text.
    const faq = w.findAll('[data-test="section"]')[23]!.findAll('li').map((li) => li.text())
    expect(faq).toHaveLength(46)
    faq.forEach((item, i) => expect(item.startsWith(i % 2 === 0 ? '•Q：' : '•A：')).toBe(true))
  })

  it('opens and closes the contents with taps on its header, and lists every section', async () => {
    const w = await openContents()
    expect(w.find('[data-test="contents-switch"]').text()).toBe('收起 ▲')
    const rows = w.findAll('[data-test="contents-row"]')
    // A row's number and title are joined without a space, and numbering starts at 1 while the ids
    // start at 0.
    expect(rows.map((r) => r.text())).toEqual(helpSections.map((s, i) => `${i + 1}${s.title}`))
    await w.find('[data-test="contents-toggle"]').trigger('click')
    expect(w.find('[data-test="contents-switch"]').text()).toBe('展开 ▼')
    expect(w.findAll('[data-test="contents-row"]')).toHaveLength(0)
  })

  // The target is card top minus root top minus 12. A root at -200 means the page is already
  // scrolled by 200, so 640 + 200 - 12 = 828; 70 - 0 - 12 = 58; and 4 - 0 - 12 = -8 is raised to
  // 0.
  it.each([
    ['a card further down', 5, 640, -200, 828],
    ['a card near the top', 0, 70, 0, 58],
    ['a card that would land above the top', 0, 4, 0, 0],
  ])('scrolls %s to 12 px below the top, animated', async (_, index, cardTop, rootTop, target) => {
    world.ui.boxes.set(`#sec-${index}`, box(cardTop))
    world.ui.boxes.set('#help-root', box(rootTop))
    const w = await openContents()
    await w.findAll('[data-test="contents-row"]')[index]!.trigger('click')
    await world.flush()
    expect(world.ui.scrolls).toEqual([{ scrollTop: target, duration: 300 }])
    // A jump leaves the contents open.
    expect(w.find('[data-test="contents-switch"]').text()).toBe('收起 ▲')
  })

  // Each case names the box that is missing and passes the selector of the one that is set. Either
  // gap must end the jump before any scroll, as the target needs both.
  it.each([
    ['the card', '#help-root'],
    ['the page', '#sec-3'],
  ])('stays where it is when %s cannot be measured', async (_, measured) => {
    world.ui.boxes.set(measured, box(300))
    const w = await openContents()
    await w.findAll('[data-test="contents-row"]')[3]!.trigger('click')
    await world.flush()
    expect(world.ui.scrolls).toEqual([])
  })

  it('returns to the top when the animated scroll fails', async () => {
    // 9000 + 100 - 12 = 9088 is tried first and recorded although it fails; the shorter scroll to
    // 0 follows. That second scroll swallows its own failure, so the tap never ends in an
    // unhandled rejection.
    world.ui.boxes.set('#sec-23', box(9000))
    world.ui.boxes.set('#help-root', box(-100))
    world.ui.failScroll = true
    const w = await openContents()
    await w.findAll('[data-test="contents-row"]')[23]!.trigger('click')
    await world.flush()
    expect(world.ui.scrolls).toEqual([
      { scrollTop: 9088, duration: 300 },
      { scrollTop: 0, duration: 200 },
    ])
  })

  it.each(['light', 'dark'])('opens without a sign-in in the %s theme', async (mode) => {
    world.storage.set('themeMode', mode)
    const w = await open()
    expect(w.element.closest('.app-frame')!.classList).toContain(`theme-${mode}`)
    expect(w.findAll('[data-test="section"]')).toHaveLength(24)
  })
})
