// The guide table, its group order and the per-user marks of guide cards already seen.
import { onResetState } from '@/platform/reset'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { getSession } from '@/common/auth'
import { isRecord } from '@/common/is-record'
import { routes, type PageUrl } from '@/app.config'

/**
 * Adding a key here stops guideGroups from compiling until it has a title for that key.
 */
export type GuideGroupKey = 'tab' | 'wallet' | 'social' | 'data' | 'other'

export interface GuideItem {
  icon: string
  text: string
}

export interface GuideEntry {
  icon: string
  title: string
  subtitle?: string
  /** the page's route with a leading "/" */
  path: PageUrl
  isTab: boolean
  group: GuideGroupKey
  items: GuideItem[]
}

/**
 * One map holds the marks of all users on the device, with entries such as "u1::record": 1.
 * Changing this string makes the marks already stored unreachable.
 */
export const GUIDE_SEEN_MAP_KEY = 'guide_seen_map_v1'
export const GUIDE_PROBE_KEY = 'guide_probe_v1'
/**
 * Followed by user and page, as in "guide_v2_u1_record". This module only reads and removes such
 * marks; new ones go into the map.
 */
export const LEGACY_GUIDE_PREFIX = 'guide_v2_'
/**
 * Followed by the page key alone. With no user in it, such a mark goes to the first user
 * isGuideSeen is asked about and is then removed.
 */
export const OLDEST_GUIDE_PREFIX = 'guide_v1_'

export const guideGroups: Readonly<Record<GuideGroupKey, string>> = {
  tab: '📱 四个主页面',
  wallet: '💰 钱包与奖励',
  social: '👥 社交',
  data: '📊 数据与报告',
  other: '🌱 成长与洞察',
}

const item = (icon: string, text: string): GuideItem => ({ icon, text })

/**
 * The page key is also the second part of a seen mark, so renaming one makes its guide count as
 * unseen again. resetGuideMarks walks these keys to find legacy marks, and the tests fix their
 * order with the four tabs first.
 */
export const guideConfig: Readonly<Record<string, GuideEntry>> = {
  dashboard: {
    icon: '🏠',
    title: '首页',
    subtitle: '你的人生状态一览',
    path: `/${routes.home}`,
    isTab: true,
    group: 'tab',
    items: [
      item('📈', '中间大数字是你的「状态分」，越高状态越好'),
      item('✅', '点签到胶囊领金币，连续签到有额外奖励'),
      item('🔍', '紫色卡片是 AI 洞察，每天换一条新规律'),
      item('✏️', '点下方「今日记录」写下今天发生的事'),
      item('📊', '往下滑看成长线，点击柱状图可以查看当天'),
    ],
  },
  record: {
    icon: '✏️',
    title: '记录',
    subtitle: '写一句话，AI 帮你分析',
    path: '/pages/record/record',
    isTab: true,
    group: 'tab',
    items: [
      item('✍️', '用一句话描述今天发生的事'),
      item('🧠', 'AI 会自动识别情绪和影响'),
      item('🎙️', '不想打字？可以语音输入（网页版）'),
      item('⏰', '忘记记录了？可以补记最近 30 天'),
    ],
  },
  market: {
    icon: '📈',
    title: '趋势',
    subtitle: '看看大家的平均状态',
    path: '/pages/market/market',
    isTab: true,
    group: 'tab',
    items: [item('🌐', '这是所有用户的平均状态曲线'), item('⬆️', '曲线往上，说明大家状态在变好')],
  },
  my: {
    icon: '👤',
    title: '我的',
    subtitle: '你的账号和资产',
    path: '/pages/my/my',
    isTab: true,
    group: 'tab',
    items: [
      item('💰', '这里能看到金币和钻石余额'),
      item('🌱', '点成长树卡片，看你坚持了多少天'),
      item('🎨', '可以换头像框和称号'),
    ],
  },
  wallet: {
    icon: '💰',
    title: '钱包',
    subtitle: '两种货币，各有用处',
    path: '/pkg-wallet/pages/wallet/wallet',
    isTab: false,
    group: 'wallet',
    items: [
      item('🪙', '金币：签到、任务、年度重置能获得'),
      item('💎', '钻石：在小程序内获取'),
      item('🔄', '1 钻石可以兑换 10 金币'),
      item('🎁', '金币/钻石都能用来抽奖'),
    ],
  },
  recharge: {
    icon: '💎',
    title: '钻石到账',
    subtitle: '请在小程序内使用',
    path: '/pkg-wallet/pages/recharge/recharge',
    isTab: false,
    group: 'wallet',
    items: [
      item('📱', '该功能请在小程序内使用'),
      item('✨', '到账后可兑换金币、抽奖、兑换头像框'),
      item('⚠️', '虚拟商品，不支持退款'),
    ],
  },
  exchange: {
    icon: '🔄',
    title: '钻石兑金币',
    subtitle: '1 钻石 = 10 金币',
    path: '/pkg-wallet/pages/exchange/exchange',
    isTab: false,
    group: 'wallet',
    items: [
      item('💎', '选一个档位，快速兑换'),
      item('✏️', '也可以输入任意钻石数'),
      item('⚡', '兑换后金币立即到账'),
      item('⚠️', '单向兑换，金币不能换钻石'),
    ],
  },
  lottery: {
    icon: '🎰',
    title: '抽奖',
    subtitle: '1 钻石抽一次',
    path: '/pkg-growth/pages/lottery/lottery',
    isTab: false,
    group: 'wallet',
    items: [
      item('💎', '抽一次消耗 1 钻石'),
      item('🪙', '大部分奖励是金币'),
      item('🎉', '最高能抽到 200 金币'),
      item('🔟', '十连抽有保底：连续 10 次没出大奖，下一次必出'),
    ],
  },
  tasks: {
    icon: '✅',
    title: '任务',
    subtitle: '做任务，领金币',
    path: '/pkg-growth/pages/tasks/tasks',
    isTab: false,
    group: 'wallet',
    items: [
      item('📋', '每日任务：记录、看趋势、发消息'),
      item('🪙', '完成后可以领金币'),
      item('🎁', '新手任务全部完成，得限定头像框'),
    ],
  },
  'skin-shop': {
    icon: '🎨',
    title: '头像框',
    path: '/pkg-growth/pages/skin-shop/skin-shop',
    isTab: false,
    group: 'wallet',
    items: [item('🪙', '用金币兑换头像框'), item('✅', '点击「装备」立即生效')],
  },
  friends: {
    icon: '👥',
    title: '好友',
    subtitle: '记录路上不孤单',
    path: '/pkg-social/pages/friends/friends',
    isTab: false,
    group: 'social',
    items: [
      item('🔍', '搜索用户名或昵称，加好友'),
      item('🌸', '点顶部「今日好友见证」，给好友送朵花'),
      item('💬', '好友之间可以聊天'),
      item('🏛️', '顶部可以切换到「交友大厅」'),
      item('⚙️', '可以设置好友能看到你的哪些数据'),
    ],
  },
  'friend-hall': {
    icon: '🏛️',
    title: '交友大厅',
    subtitle: '找到志同道合的人',
    path: '/pkg-social/pages/friend-hall/friend-hall',
    isTab: false,
    group: 'social',
    items: [
      item('🚪', '默认关闭，需你主动开启'),
      item('✏️', '可以写一句自我介绍'),
      item('🔍', '按年龄、城市、职业筛选'),
      item('👋', '每天可以免费打招呼 5 次'),
    ],
  },
  calendar: {
    icon: '📅',
    title: '情绪日历',
    subtitle: '每天的颜色 = 当天的心情',
    path: '/pkg-core/calendar/calendar',
    isTab: false,
    group: 'data',
    items: [
      item('🟢', '绿色代表状态好，红色代表状态差'),
      item('✨', '金色边框 = 连续记录 ≥7 天'),
      item('👆', '点某天会弹出小卡片，看当天详情'),
      item('📈', '顶部迷你曲线，一眼看整月起伏'),
      item('⏪', '翻到其他月份时，右下角可一键回今天'),
    ],
  },
  insight: {
    icon: '🔍',
    title: '周洞察',
    subtitle: '每周一份 AI 报告',
    path: '/pkg-report/pages/insight/insight',
    isTab: false,
    group: 'data',
    items: [item('🧠', 'AI 分析你这一周的记录'), item('📊', '给出情绪趋势和建议'), item('📅', '每周一自动更新')],
  },
  'yearly-report': {
    icon: '📖',
    title: '年度报告',
    subtitle: '回顾这一年的成长',
    path: '/pkg-report/pages/yearly-report/yearly-report',
    isTab: false,
    group: 'data',
    items: [item('📈', '全年状态分变化曲线'), item('🗺️', '年度记录热力图'), item('⚖️', '历年状态分对比')],
  },
  export: {
    icon: '📦',
    title: '导出数据',
    subtitle: '把数据带走',
    path: '/pkg-report/pages/export/export',
    isTab: false,
    group: 'data',
    items: [item('📑', '还能导出周报/月报 PDF'), item('🔒', '数据不会上传，只保存在你本地')],
  },
  insights: {
    icon: '🔍',
    title: 'AI 洞察',
    subtitle: '发现你自己的规律',
    path: '/pkg-growth/pages/insights/insights',
    isTab: false,
    group: 'other',
    items: [
      item('🔒', '全部在你手机本地算，不上传'),
      item('🧩', '找出"记什么"状态最好'),
      item('📅', '找出"哪天"状态最好'),
      item('⏰', '找出"哪个时段"状态最好'),
      item('📊', '记录 ≥14 条才会开始分析'),
      item('🔍', '首页紫色卡片每天轮换一条'),
    ],
  },
  growthTree: {
    icon: '🌳',
    title: '成长树 & 花园',
    subtitle: '坚持记录，看它慢慢长大',
    path: '/pkg-growth/pages/growth-tree/growth-tree',
    isTab: false,
    group: 'other',
    items: [
      item('🌳', '成长树：连续记录天数越多，树越大'),
      item('🌷', '成长花园：6 个维度各有一株植物'),
      item('🌱', '每株 5 阶段：种子 → 幼苗 → 小成 → 茂盛 → 大成'),
      item('💧', '每天可以浇一次水（纯好玩）'),
      item('🛡️', '断签不会缩小，随时可以重新开始'),
    ],
  },
  memory: {
    icon: '🧠',
    title: 'AI 记忆',
    subtitle: '让 AI 越来越懂你',
    path: '/pkg-growth/pages/memory/memory',
    isTab: false,
    group: 'other',
    items: [
      item('🔛', '开启后，AI 会结合你的习惯生成内容'),
      item('✏️', '可以写一段话介绍自己'),
      item('🤖', '能看到 AI 学到的你的画像'),
      item('🧹', '随时可以清空，不影响记录'),
    ],
  },
}

/** The entry of a page key, or null for an empty key or one outside the table. */
export function guideEntry(pageKey: string): GuideEntry | null {
  // The own-property check keeps inherited names out: a plain lookup of "toString" would return a
  // function instead of an entry.
  if (!pageKey || !Object.hasOwn(guideConfig, pageKey)) return null
  return guideConfig[pageKey] ?? null
}

/**
 * Values stay unknown because they come from storage; a mark counts when its value is truthy, and
 * new ones are written as 1.
 */
export type GuideSeenMap = Record<string, unknown>

// Older versions kept the signed-in user under one of these keys.
const userRecordKeys = ['current_user', 'currentUser', 'user', 'login_user', 'userInfo'] as const


/**
 * Accepts a user record as an object or as JSON text and returns its id as text, so '{"_id":"x7"}'
 * gives "x7". Broken text, a value that is no record and an id that is neither text nor number all
 * give "".
 */
function idOf(value: unknown): string {
  let record = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value) as unknown
    } catch {
      return ''
    }
  }
  if (!isRecord(record)) return ''
  // An empty userId or the number 0 is falsy and falls through to _id.
  const id = record.userId || record._id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** The signed-in user's id, else one kept by an older version, else "". */
export function guideUserId(): string {
  try {
    const session = getSession()
    if (session?.userId) return String(session.userId)
  } catch {
    /* fall back to the stored records */
  }
  // The order of the keys decides which record wins. The try sits inside the loop, so one
  // unreadable key does not end the search.
  for (const key of userRecordKeys) {
    try {
      const id = idOf(getStorage(key))
      if (id) return id
    } catch {
      /* try the next one */
    }
  }
  return ''
}

/**
 * An id passed in is used as it is, without touching session or storage. Null, undefined and ""
 * all mean the current user, and when none is found the marks are kept under "anonymous".
 */
function userPart(userId?: string | null): string {
  return userId || guideUserId() || 'anonymous'
}

/**
 * The user part has to come first, because resetGuideMarks finds a user's marks by the prefix
 * "user::".
 */
export function guideSeenKey(pageKey: string, userId?: string | null): string {
  return `${userPart(userId)}::${pageKey}`
}

/**
 * The single "_" does not mark where the user ends: a prefix search for u1 would also catch a user
 * named u1_2. resetGuideMarks therefore builds each full key instead of searching.
 */
export function legacyGuideKey(pageKey: string, userId?: string | null): string {
  return `${LEGACY_GUIDE_PREFIX}${userPart(userId)}_${pageKey}`
}

// null when storage could not be read: a writer then must not replace the stored map,
// which would drop every other mark in it.
function loadSeenMap(): GuideSeenMap | null {
  let stored: unknown
  try {
    stored = getStorage(GUIDE_SEEN_MAP_KEY)
  } catch {
    return null
  }
  if (typeof stored === 'string') {
    try {
      const parsed = JSON.parse(stored) as unknown
      return isRecord(parsed) ? parsed : {}
    } catch {
      // Broken text counts as an empty map, unlike a failed read, so the next mark may replace it.
      return {}
    }
  }
  // Covers a map stored as an object, and a missing key, which gives an empty map.
  return isRecord(stored) ? stored : {}
}

/**
 * For reading only: an unreadable map and an empty one look the same here, so writing this result
 * back could wipe the stored marks.
 */
export function readGuideSeenMap(): GuideSeenMap {
  return loadSeenMap() ?? {}
}

/**
 * Replaces the whole stored map, so pass a freshly loaded map with the change applied, not a
 * single mark.
 */
export function writeGuideSeenMap(map: GuideSeenMap): boolean {
  try {
    setStorage(GUIDE_SEEN_MAP_KEY, JSON.stringify(map))
    return true
  } catch (err) {
    console.warn('[guide] 写单键标记失败', err)
    return false
  }
}

/** False when the mark could not be stored. */
export function markGuideSeen(pageKey: string, userId?: string | null): boolean {
  if (!pageKey) return true
  try {
    const map = loadSeenMap()
    // Caught just below, so an unreadable map ends in the same warning and false as other
    // failures, before anything is written.
    if (!map) throw new Error('seen map unreadable')
    map[guideSeenKey(pageKey, userId)] = 1
    return writeGuideSeenMap(map)
  } catch (err) {
    console.warn('[guide] 写入失败', err)
    return false
  }
}

/**
 * A question that may also write: a mark found only under an old key is moved into the map on the
 * way. The map is asked first, then the per-user key, then the oldest one.
 */
export function isGuideSeen(pageKey: string, userId?: string | null): boolean {
  if (!pageKey) return true
  try {
    const map = loadSeenMap()
    // Stops before the old keys are looked at, since moving a mark without the loaded map would
    // overwrite the others.
    if (!map) return false
    const seenKey = guideSeenKey(pageKey, userId)
    if (map[seenKey]) return true
    for (const oldKey of [legacyGuideKey(pageKey, userId), OLDEST_GUIDE_PREFIX + pageKey]) {
      if (!getStorage(oldKey)) continue
      map[seenKey] = 1
      // The old mark goes only once the new one is stored, so a failed write loses nothing.
      if (writeGuideSeenMap(map)) removeStorage(oldKey)
      // Seen even when the move failed. The first old mark found ends the search, so a second one
      // stays in storage.
      return true
    }
    return false
  } catch {
    return false
  }
}

/** Removes this user's guide marks; false when a step failed (logged), so a page never claims a reset that did not happen. */
export function resetGuideMarks(userId?: string | null): boolean {
  try {
    // Resolved once, so the map entries and the legacy keys below belong to the same user.
    const part = userPart(userId)
    // The separator belongs to the prefix: "u1::" does not match "u10::record".
    const prefix = `${part}::`
    const map = loadSeenMap()
    if (!map) throw new Error('seen map unreadable')
    let removed = false
    for (const key of Object.keys(map)) {
      if (!key.startsWith(prefix)) continue
      delete map[key]
      removed = true
    }
    // Without a removed mark nothing is written and the stored value keeps its form. A failed
    // write throws here, before any legacy mark is removed.
    if (removed && !writeGuideSeenMap(map)) throw new Error('seen map not written')
    for (const pageKey of Object.keys(guideConfig)) removeStorage(legacyGuideKey(pageKey, part))
    return true
  } catch (err) {
    console.warn('[guide] 重置失败', err)
    return false
  }
}

/**
 * null means not tested yet; true or false holds until the reset callback below runs.
 */
let storageWritable: boolean | null = null

onResetState(() => {
  storageWritable = null
})

/** Whether storage takes writes, tested once per run. */
export function probeGuideStorage(): boolean {
  if (storageWritable !== null) return storageWritable
  try {
    // A failing write or a failing removal both count as not writable. On success the key is gone
    // again, so the test leaves nothing in storage.
    setStorage(GUIDE_PROBE_KEY, '1')
    removeStorage(GUIDE_PROBE_KEY)
    storageWritable = true
  } catch {
    storageWritable = false
    // Logged once per run, because later calls return the remembered answer.
    console.warn('[guide] 本地存储不可写，本次会话关闭所有引导自动弹出')
  }
  return storageWritable
}
