/*
 * Opens the three legal pages in a test world and compares what they draw with a table of expected
 * text: the title bar, header lines, headings, contacts and footer. Every row of the table goes
 * through the same tests, so new wording, order or version in a page has to be entered in the
 * table as well. Operator and contact details are read from the deployment settings, so those
 * checks follow the settings instead of repeating them. A last block pins bold phrases of the
 * policy and the agreement. The world is made anew before a test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestWorld, type TestWorld } from '@/platform/testing'
import { deploymentSettings as ds } from '@/common/deployment-settings'

/**
 * Assigned only in beforeEach, so code that runs while the tests are collected, such as the table
 * below, must not use it.
 */
let world: TestWorld

beforeEach(() => {
  world = createTestWorld()
})
afterEach(() => world.dispose())

/**
 * In a row, header, h2 and h3 are compared whole and in page order, so an empty h3 demands a page
 * without any. The contacts need only occur somewhere in the text.
 */
const pages = [
  {
    route: 'pkg-settings/pages/privacy-policy/privacy-policy',
    navTitle: '隐私政策',
    header: ['棠溪记事簿 隐私政策', '版本：v1.1.30', '更新日期：2026 年 11 月 1 日', '生效日期：2026 年 11 月 1 日'],
    h2: [
      '一、我们收集的信息',
      '二、我们如何使用信息',
      '三、我们如何共享信息',
      '四、我们如何保护信息',
      '五、你的权利',
      '六、信息存储期限',
      '七、未成年人保护',
      '八、政策更新',
      '九、联系我们',
    ],
    h3: [
      '1.1 你主动提供的信息',
      '1.2 你在使用功能时产生的信息',
      '1.3 你授权我们调用的系统权限',
      '1.4 特色功能涉及的信息',
      '第三方 SDK / 服务清单',
      '支付与订单信息',
    ],
    contacts: [
      `运营主体：${ds.operatorName}`,
      `备案号：${ds.recordFilingNumber}`,
      `联系邮箱：${ds.contactEmail}`,
      `客服电话：${ds.servicePhone}`,
      ds.cloudBackendName,
      ds.cloudBackendOperator,
      ds.outsidePolicyUrls.cloudBackend,
      ds.outsidePolicyUrls.deepseek,
      ds.outsidePolicyUrls.wechatPay,
      ds.outsidePolicyUrls.wechatContentSecurity,
    ],
  },
  {
    route: 'pkg-settings/pages/privacy-guide/privacy-guide',
    navTitle: '用户隐私保护指引',
    header: ['棠溪记事簿 用户隐私保护指引', '版本：v1.1.29', '更新日期：2026 年 11 月 01 日', '生效日期：2026 年 11 月 01 日'],
    h2: [
      '一、开发者处理的信息',
      '二、第三方插件信息 / SDK 信息',
      '三、开发者对信息的存储',
      '四、开发者对信息的对外提供',
      '五、你的权益',
      '六、未成年人保护',
      '七、信息的投诉与建议',
    ],
    h3: [
      '1. 关于手机号（选填，仅 App / H5 端支持）',
      '2. 选中的照片或视频',
      '3. 摄像头',
      '4. 设备信息',
      '5. 订单信息',
      '6. 发布内容',
      '7. 操作日志',
      '8. 相册（仅写入）权限',
      '9. 特色功能信息',
      '关于本地分析：',
      `1. ${ds.cloudBackendName}`,
      '2. DeepSeek API',
      '3. 微信虚拟支付',
      '4. 微信内容安全接口',
    ],
    contacts: [
      ds.operatorName,
      `联系邮箱：${ds.contactEmail}`,
      `客服电话：${ds.servicePhone}`,
      ds.cloudBackendOperator,
      `隐私政策：${ds.outsidePolicyUrls.cloudBackend}`,
      `隐私政策：${ds.outsidePolicyUrls.deepseek}`,
      `隐私政策：${ds.outsidePolicyUrls.wechatPay}`,
      `隐私政策：${ds.outsidePolicyUrls.wechatContentSecurity}`,
    ],
  },
  {
    route: 'pkg-settings/pages/user-agreement/user-agreement',
    navTitle: '用户协议',
    header: ['棠溪记事簿 用户协议', '版本：v1.1.30', '更新日期：2026 年 11 月 1 日', '生效日期：2026 年 11 月 1 日'],
    h2: [
      '一、 服务内容与说明',
      '二、 账号注册与管理',
      '三、 用户行为规范',
      '四、 虚拟资产与付费服务',
      '五、 隐私与数据安全',
      '六、 知识产权声明',
      '七、 免责声明',
      '八、 协议的修改与终止',
      '九、 法律适用与争议解决',
      '十、 联系我们',
    ],
    h3: [],
    contacts: [ds.operatorName, `联系邮箱：${ds.contactEmail}`, `客服电话：${ds.servicePhone}`, '《隐私政策》'],
  },
]

describe.each(pages)('$navTitle', ({ route, navTitle, header, h2, h3, contacts }) => {
  it('draws the whole document at once under its title', async () => {
    // No flush follows, so the whole document has to be drawn by the time openPage resolves, not
    // filled in later.
    const page = await world.openPage(route)
    const w = page.wrapper
    expect(world.router.navBar().title).toBe(navTitle)
    // The h1 and the meta lines form one list, so header starts with the title and goes on with
    // the version, the update date and the effective date.
    expect([w.find('h1').text(), ...w.findAll('.legal-doc__meta').map((m) => m.text())]).toEqual(header)
    expect(w.find('.legal-doc__intro').text()).not.toBe('')
    expect(w.findAll('h2').map((h) => h.text())).toEqual(h2)
    expect(w.findAll('h3').map((h) => h.text())).toEqual(h3)
    const text = w.text()
    for (const c of contacts) expect(text).toContain(c)
    expect(w.find('.legal-doc__footer').text()).toBe('感谢你信任「棠溪记事簿」')
  })

  it('offers nothing to tap: addresses, contacts and titles are plain text', async () => {
    const page = await world.openPage(route)
    expect(page.wrapper.findAll('a, button, input, textarea, [role="link"], [role="button"]')).toHaveLength(0)
    // Opening the page must not cause a cloud call either; the texts come with the page.
    expect(world.cloud.calls).toEqual([])
  })

  it.each([
    ['light', 'theme-light'],
    ['dark', 'theme-dark'],
  ])('shows in the %s theme (the class of the page frame)', async (mode, cls) => {
    // The mode is stored before the page opens, so that the page starts with it. The class is
    // looked up by climbing from the page's root element to the frame around it.
    world.storage.set('themeMode', mode)
    const page = await world.openPage(route)
    expect(page.wrapper.element.closest('.app-frame')!.classList).toContain(cls)
  })
})

describe('details the pages must keep', () => {
  it('marks the bold lead terms and phrases the policy and the agreement hold', async () => {
    const policy = await world.openPage('pkg-settings/pages/privacy-policy/privacy-policy')
    const bold = policy.wrapper.findAll('strong').map((s) => s.text())
    // The policy may hold further bold phrases in any order; the agreement's list below must match
    // in full and in order.
    expect(bold).toEqual(
      expect.arrayContaining([
        '账号信息',
        '麦克风（仅网页版）',
        'AI 洞察',
        '该功能本身不会把任何记录发送给外部 AI 服务',
        '我们不会保存你的银行卡号和支付密码',
        'DeepSeek API',
        '查阅、复制',
      ]),
    )
    const agreement = await world.openPage('pkg-settings/pages/user-agreement/user-agreement')
    expect(agreement.wrapper.findAll('strong').map((s) => s.text())).toEqual([
      '不构成任何医疗、心理、投资或法律建议',
      '不能兑换为法定货币，也不能提现',
      '不能替代临床诊断或心理咨询',
    ])
    // Sought in the plain text, because the exact list above leaves no room for this sentence as a
    // bold phrase of its own.
    expect(agreement.wrapper.text()).toContain('内容由 AI 生成，仅供参考')
  })
})
