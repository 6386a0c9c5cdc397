/*
 * Opens the rules page and compares its rendered text with literal values. The activity and heat
 * tables are built from common/rank-weights, so a changed weight has to be changed here too, while
 * the prize rates are fixed texts of the page. The remaining tests follow the link to the frame
 * help and open the page in both themes.
 */
import { describe, expect, it } from 'vitest'
import { useTestWorld } from '@/testing'
import { ACTIVITY_HOURLY_CAP, activityWeights, heatLevels } from '@/common/rank-weights'

const RULES = 'pkg-settings/pages/rules/rules'
const world = useTestWorld()

async function open() {
  const page = await world.openPage(RULES)
  await world.flush()
  return page.wrapper
}

/**
 * Turns each matching row into the list of its span texts without the empty ones, such as icon,
 * label and points for an activity row.
 */
const rowTexts = (w: Awaited<ReturnType<typeof open>>, test: string) =>
  w.findAll(`[data-test="${test}"]`).map((r) => r.findAll('span').map((s) => s.text()).filter(Boolean))

describe('the rules page', () => {
  it('shows its head and every heading and card title in order, calling nothing', async () => {
    const w = await open()
    expect(world.router.navBar().title).toBe('规则说明')
    expect(w.find('.info-head').text()).toBe('📜规则说明榜单 · 抽奖 · 活跃度 · 热力值 · 货币')
    expect(w.findAll('h2').map((h) => h.text())).toEqual([
      '📊 榜单规则',
      '🎰 抽奖规则',
      '🔥 活跃度规则',
      '⚡ 热力值规则',
      '💰 货币规则',
      '🎨 头像框规则',
    ])
    expect(w.findAll('h3').map((h) => h.text())).toEqual([
      '🏆 活跃榜',
      '🔥 热力榜',
      '🎰 抽奖榜（欧皇榜 / 十连王座）',
      '🎯 抽奖方式',
      '🎁 奖品与概率',
      '🛡 保底机制',
      '📊 加分项',
      '🔥 6 级火焰体系',
      '📈 加分来源',
    ])
    expect(w.find('.info-tip').text()).toBe('💡以上规则如有疑问，可在「设置 → 问题反馈」中告诉我们，我们会尽快回复。')
    // The page shows fixed texts and imported tables, so opening it must neither call the cloud
    // nor leave anything in storage.
    expect(world.cloud.calls).toEqual([])
    expect(world.storage.keys()).toEqual([])
  })

  it('states the activity points and the heat levels the boards count with', async () => {
    const w = await open()
    expect(rowTexts(w, 'activity-row')).toEqual([
      ['📝', '记录 1 条', '+10'],
      ['🔑', '登录 1 次', '+2'],
      ['⏱', '在线时长', '+0.3 / 分钟'],
      ['👆', '交互 1 次（30 秒节流）', '+0.2'],
      ['🌸', '送花 / 收花', '+3'],
      ['💬', '聊天 1 条', '+1'],
      ['🎰', '抽奖 1 次', '+2'],
    ])
    // The literals above pin the wording and the points; this ties the labels and their order to
    // the shared table.
    expect(rowTexts(w, 'activity-row').map((r) => r[1])).toEqual(activityWeights.map((a) => a.label))
    // The page counts activityWeights for this sentence, whereas the 7 here is written out, so a
    // new kind of activity changes both this and the rows above.
    expect(w.find('[data-test="activity"]').text()).toContain(`7 种行为都会累计活跃度`)
    expect(w.find('[data-test="activity"]').text()).toContain(`⚡ 每小时上限 ${ACTIVITY_HOURLY_CAP} 分（防刷分）`)
    // Each range ends one below the next level's start, as in 99 before 100, and the last has no
    // upper end. The emoji are matched to the levels by position, so the order matters.
    expect(rowTexts(w, 'heat-row')).toEqual([
      ['✨', '星火', '0 ~ 99'],
      ['🔥', '火苗', '100 ~ 499'],
      ['🔥🔥', '火光', '500 ~ 1499'],
      ['🔥🔥🔥', '火焰', '1500 ~ 2999'],
      ['🚀', '烈焰', '3000 ~ 5999'],
      ['☀', '曜日', '6000+'],
    ])
    expect(rowTexts(w, 'heat-row').map((r) => r[1])).toEqual(heatLevels.map((l) => l.name))
    expect(w.find('[data-test="heat-sources"]').text()).toContain(
      'Lv1 +5，Lv2 +10，Lv3 +20，Lv4 +40，Lv5 +80；限定框额外加分：任务 +20，活动 +30，热力 +50',
    )
    expect(w.find('[data-test="heat-sources"]').text()).toContain('幼苗 50、小树 150、大树 400、开花 800、结果 1500')
    expect(w.find('[data-test="heat-sources"]').text()).toContain('幼苗 30、小成 80、茂盛 200、大成 500')
  })

  // The four rates add up to 100%, and 200 × 2% + 50 × 8% + 10 × 20% = 4 + 4 + 2 gives the 10
  // coins per draw that the page's hint states.
  it('lists the prizes with their rates', async () => {
    const w = await open()
    expect(rowTexts(w, 'prize-row')).toEqual([
      ['200 金币', '2%'],
      ['50 金币', '8%'],
      ['10 金币', '20%'],
      ['谢谢参与', '70%'],
    ])
  })

  it('opens the frame help from its frame card, and back returns', async () => {
    const w = await open()
    await w.find('[data-test="frame-help"]').trigger('click')
    await world.flush()
    expect(world.router.top).toBe('pkg-settings/pages/frame-help/frame-help')
    await world.router.pressBack()
    expect(world.router.top).toBe(RULES)
  })

  it.each(['light', 'dark'])('keeps its cards in the %s theme', async (mode) => {
    // Stored before the page opens, so that it is already there when the page is mounted.
    world.storage.set('themeMode', mode)
    const w = await open()
    // The theme class sits on the surrounding frame, not on the page's own element, hence the
    // search upwards.
    expect(w.element.closest('.app-frame')!.classList).toContain(`theme-${mode}`)
    expect(w.findAll('.info-card')).toHaveLength(10)
  })
})
