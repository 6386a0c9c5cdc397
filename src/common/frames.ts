// Avatar frames: the catalogue, its look-up tables, the look of each frame and the rule that
// turns a stored frame id into the frame to draw. Plain data, no Vue, no platform.

export type FrameRarity = 'N' | 'R' | 'SR' | 'SSR' | 'UR'
export type FrameLevel = 1 | 2 | 3 | 4 | 5
export type FrameType = 'none' | 'static' | 'dynamic' | 'limited'
export type LimitedFrameKind = 'task' | 'event' | 'heat'

export type FrameUnlock =
  | { type: 'free' }
  | { type: 'coin'; coin: number }
  | { type: 'diamond'; diamond: number }
  | { type: 'dual'; coin: number; diamond: number }
  | { type: 'task'; taskKey: string }
  | { type: 'heat_crown' }

export interface FrameItem {
  id: string
  name: string
  category: 'frame'
  shopCategory: 'normal' | 'limited'
  rarity: FrameRarity
  level: FrameLevel
  type: FrameType
  limitType?: LimitedFrameKind
  unlock: FrameUnlock
  enabled: boolean
}

export const NO_FRAME = 'frame_none'

type Row = [id: string, name: string, rarity: FrameRarity, level: FrameLevel, type: FrameType, unlock: FrameUnlock]

const coin = (n: number): FrameUnlock => ({ type: 'coin', coin: n })
const diamond = (n: number): FrameUnlock => ({ type: 'diamond', diamond: n })
const dual = (c: number, d: number): FrameUnlock => ({ type: 'dual', coin: c, diamond: d })

const shopRows: Row[] = [
  ['frame_none', '无边框', 'N', 1, 'none', { type: 'free' }],
  ['frame_ring_blue', '蓝色圆环', 'N', 1, 'static', coin(300)],
  ['frame_ring_gold', '金色圆环', 'R', 2, 'static', coin(600)],
  ['frame_double', '双色渐变环', 'R', 2, 'static', coin(900)],
  ['frame_rainbow', '彩虹渐变环', 'R', 2, 'static', dual(900, 50)],
  ['frame_star_pattern', '星轨之环', 'SR', 3, 'static', coin(1500)],
  ['frame_text_badge', '铭牌之环', 'SR', 3, 'static', diamond(60)],
  ['frame_glow_pulse', '幽蓝脉冲', 'SR', 3, 'dynamic', dual(2000, 80)],
  ['frame_gem', '宝石镶嵌', 'SR', 3, 'static', diamond(80)],
  ['frame_ink', '水墨之环', 'SR', 3, 'static', coin(1800)],
  ['frame_rotate_ring', '星璇之环', 'SSR', 4, 'dynamic', diamond(150)],
  ['frame_twinkle', '星光织梦', 'SSR', 4, 'dynamic', dual(3800, 150)],
  ['frame_particle_orbit', '星际漫游', 'SSR', 4, 'dynamic', diamond(180)],
  ['frame_leaf', '翠叶环绕', 'SSR', 4, 'dynamic', dual(3800, 150)],
  ['frame_butterfly', '蝶舞翩跹', 'SSR', 4, 'dynamic', diamond(210)],
  ['frame_flame', '炽焰之环', 'SSR', 4, 'dynamic', diamond(240)],
  ['frame_fireworks', '花火盛景', 'SSR', 4, 'dynamic', diamond(290)],
  ['frame_celestial', '星辰王座', 'UR', 5, 'dynamic', diamond(400)],
  ['frame_eternal', '永恒之环', 'UR', 5, 'dynamic', diamond(800)],
]

export const frameCatalogue: readonly FrameItem[] = [
  ...shopRows.map(
    ([id, name, rarity, level, type, unlock]): FrameItem => ({
      id,
      name,
      category: 'frame',
      shopCategory: 'normal',
      rarity,
      level,
      type,
      unlock,
      enabled: true,
    }),
  ),
  {
    id: 'frame_newbie_medal',
    name: '新芽徽章',
    category: 'frame',
    shopCategory: 'limited',
    rarity: 'UR',
    level: 2,
    type: 'limited',
    limitType: 'task',
    unlock: { type: 'task', taskKey: 'newbie_all' },
    enabled: true,
  },
  {
    id: 'frame_heat_crown',
    name: '热力之冠',
    category: 'frame',
    shopCategory: 'limited',
    rarity: 'UR',
    level: 5,
    type: 'limited',
    limitType: 'heat',
    unlock: { type: 'heat_crown' },
    enabled: true,
  },
]

export interface RarityInfo {
  key: FrameRarity
  name: string
  /** the rarity's colour: its marks, and its text on the light theme */
  color: string
  /** its text on the dark theme's cards: a lighter shade of the same hue */
  darkColor: string
  order: number
  level: FrameLevel
}

export const frameRarities: Readonly<Record<FrameRarity, RarityInfo>> = {
  N: { key: 'N', name: '普通', color: '#6b6b70', darkColor: '#a1a1a7', order: 1, level: 1 },
  R: { key: 'R', name: '稀有', color: '#0069dc', darkColor: '#3097ff', order: 2, level: 2 },
  SR: { key: 'SR', name: '超稀有', color: '#722ed1', darkColor: '#aa82e3', order: 3, level: 3 },
  SSR: { key: 'SSR', name: '极稀有', color: '#dc0a15', darkColor: '#f8626a', order: 4, level: 4 },
  UR: { key: 'UR', name: '传说', color: '#92690a', darkColor: '#c28b0d', order: 5, level: 5 },
}

/** The shop's group of limited frames, in a colour of its own. */
export const limitedGroupTone = { color: '#de0058', darkColor: '#ff5498' } as const

/**
 * A rarity colour as text, for an element with the page's `.rarity-text` rule: the light shade, and
 * the dark one the dark theme's rule reads (the colour itself stays fixed for marks and fills).
 */
export const rarityTextStyle = (tone: { color: string; darkColor: string }): Record<string, string> => ({
  '--rarity-text': tone.color,
  '--rarity-text-dark': tone.darkColor,
})

export interface LimitedTypeInfo {
  key: LimitedFrameKind
  name: string
  color: string
  /** the badge's background, drawn at 135 degrees */
  gradient: string
  icon: string
}

export const limitedFrameTypes: Readonly<Record<LimitedFrameKind, LimitedTypeInfo>> = {
  task: { key: 'task', name: '限定', color: '#722ed1', gradient: 'linear-gradient(135deg, #722ed1, #b37eff)', icon: '🎁' },
  event: { key: 'event', name: '限定', color: '#ff4d94', gradient: 'linear-gradient(135deg, #f5222d, #ff4d94)', icon: '🔥' },
  heat: { key: 'heat', name: '限定', color: '#fa8c16', gradient: 'linear-gradient(135deg, #8b0000, #ffd666)', icon: '🔥' },
}

export interface LevelInfo {
  level: FrameLevel
  name: string
  desc: string
}

export const frameLevels: Readonly<Record<FrameLevel, LevelInfo>> = {
  1: { level: 1, name: '基础', desc: '单色描边' },
  2: { level: 2, name: '进阶', desc: '渐变描边 + 微光晕' },
  3: { level: 3, name: '精致', desc: '对称光点 + 缓慢旋转 + 呼吸' },
  4: { level: 4, name: '华丽', desc: '内圈 + 外环彩带 + emoji 装饰' },
  5: { level: 5, name: '传说', desc: '双内圈 + 外环彩带 + 外扩脉冲 + emoji' },
}

const catalogueById = new Map(frameCatalogue.map((f) => [f.id, f]))

export function findFrame(id: unknown): FrameItem | undefined {
  return typeof id === 'string' ? catalogueById.get(id) : undefined
}

/** The level entry of a frame; a frame without a (known) level counts as level 1. */
export function frameLevelInfo(frame: { level?: unknown } | null | undefined): LevelInfo {
  const level = frame?.level
  return typeof level === 'number' && Object.hasOwn(frameLevels, level) ? frameLevels[level as FrameLevel] : frameLevels[1]
}

/** The frame id to display for a stored one: unknown ids and the empty frame become "frame_none". */
export function resolveEquippedFrame(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id === 'none' || id === NO_FRAME) return NO_FRAME
  const frame = catalogueById.get(id)
  if (!frame || frame.type === 'none') return NO_FRAME
  return id
}

/** Whether a stored id names a frame at all (hosts add the frame-<id> style only then). */
export function hasFrameStyle(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== 'none' && id !== NO_FRAME
}

export interface FrameLook {
  /** outline colours, one per level */
  colors: readonly string[]
  /** the decoration of levels 4 and 5 */
  emoji?: string
  /** floats gently up and down */
  float?: boolean
}

export const frameLooks: Readonly<Record<string, FrameLook>> = {
  frame_ring_blue: { colors: ['#1677ff'] },
  frame_ring_gold: { colors: ['#d4a017', '#ffe58f'] },
  frame_double: { colors: ['#007aff', '#ff4d94'] },
  frame_rainbow: { colors: ['#ff7a45', '#36cfc9'] },
  frame_newbie_medal: { colors: ['#52c41a', '#d9f7be'] },
  frame_star_pattern: { colors: ['#2f54eb', '#9254de', '#ffd666'] },
  frame_text_badge: { colors: ['#8c6d1f', '#d4b106', '#fff1b8'] },
  frame_glow_pulse: { colors: ['#003eb3', '#1890ff', '#69c0ff'] },
  frame_gem: { colors: ['#13c2c2', '#722ed1', '#eb2f96'] },
  frame_ink: { colors: ['#1f1f1f', '#595959', '#d9d9d9'] },
  frame_rotate_ring: { colors: ['#1d39c4', '#597ef7', '#85a5ff', '#d6e4ff'], emoji: '🌀' },
  frame_twinkle: { colors: ['#722ed1', '#b37feb', '#ffd666', '#fff0f6'], emoji: '✨' },
  frame_particle_orbit: { colors: ['#0050b3', '#13c2c2', '#95de64', '#e6fffb'], emoji: '🪐' },
  frame_leaf: { colors: ['#237804', '#52c41a', '#95de64', '#d9f7be'], emoji: '🍃' },
  frame_butterfly: { colors: ['#eb2f96', '#ff85c0', '#b37feb', '#ffd6e7'], emoji: '🦋' },
  frame_flame: { colors: ['#a8071a', '#f5222d', '#fa8c16', '#ffd666'], emoji: '🔥' },
  frame_fireworks: { colors: ['#f5222d', '#faad14', '#52c41a', '#1890ff'], emoji: '🎆' },
  frame_celestial: { colors: ['#001d66', '#2f54eb', '#9254de', '#f0b429', '#fff1b8'], emoji: '👑' },
  frame_eternal: { colors: ['#f0b429', '#ff4d94', '#722ed1', '#13c2c2', '#e6fffb'], emoji: '💫' },
  frame_heat_crown: { colors: ['#8b0000', '#f5222d', '#fa541c', '#fa8c16', '#ffd666'], emoji: '👑', float: true },
}

/** The first character of the nickname, else of the username, else the fallback, upper-cased. */
export function avatarInitial(nickname: unknown, username: unknown, fallback = '?'): string {
  for (const name of [nickname, username]) {
    // By code point, so a name that starts with an emoji does not show half of it.
    const first = typeof name === 'string' ? Array.from(name)[0] : undefined
    if (first) return first.toUpperCase()
  }
  return fallback
}
