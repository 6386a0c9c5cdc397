/*
 * Checks the chart's tab rows: which tabs a mode shows, which are selected, and that a tap is
 * emitted while the selection stays with the props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrendChartTabs from './TrendChartTabs.vue'

/**
 * Reads text, spoken name and selected state together, as the shown text and the aria-label can
 * differ for one tab.
 */
const labels = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-label'), t.attributes('aria-selected')])

describe('TrendChartTabs', () => {
  it('shows the period row for candles with the given ones selected', () => {
    // Two tabs are selected at once, one for the mode and one for the period, each within its own
    // row.
    const w = mount(TrendChartTabs, { props: { mode: 'kline', period: 'week' } })
    expect(w.text()).toContain('📈成长走势')
    expect(labels(w)).toEqual([
      ['📊 成长线', '切换到成长线图表', 'true'],
      ['〰️ 曲线', '切换到曲线图表', 'false'],
      ['🎯 多维', '切换到多维雷达图', 'false'],
      ['日线', '日线', 'false'],
      ['周线', '周线', 'true'],
      ['月线', '月线', 'false'],
    ])
  })

  it.each([
    ['curve', ['近1天', '近7天', '近30天']],
    ['radar', []],
  ])('shows the sub-tabs of %s', (mode, subs) => {
    const w = mount(TrendChartTabs, { props: { mode } })
    expect(w.findAll('.trend-tabs__sub [role="tab"]').map((t) => t.text())).toEqual(subs)
  })

  it('emits the tapped choice, also an active period, and changes nothing itself', async () => {
    const w = mount(TrendChartTabs, { props: { mode: 'kline' } })
    await w.find('[aria-label="切换到曲线图表"]').trigger('click')
    await w.find('[aria-label="日线"]').trigger('click')
    // Matches a subset, so other recorded events do not matter. The day tap must be emitted like
    // any other.
    expect(w.emitted()).toMatchObject({ 'update:mode': [['curve']], period: [['day']] })
    // The mode prop has not changed, so the candle tab stays selected although the curve was
    // tapped.
    expect(w.find('[aria-label="切换到成长线图表"]').attributes('aria-selected')).toBe('true')
    // The range tabs belong to the curve, so the mode has to be changed from outside before one
    // can be tapped; its spoken name has spaces that its text lacks.
    await w.setProps({ mode: 'curve' })
    await w.find('[aria-label="近 30 天"]').trigger('click')
    expect(w.emitted('update:range')).toEqual([['30d']])
  })
})
