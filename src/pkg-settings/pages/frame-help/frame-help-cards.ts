// The frame help's tables: one card per effect level and the places a worn frame is seen.
// A level's name, rarity and colour are read from the frame catalogue so they cannot drift;
// the feature lines and reference prices are the page's own texts (frame-help.test.ts holds
// the prices to the catalogue).
import { frameLevels, frameRarities, type FrameLevel, type FrameRarity } from '@/common/frames'

export interface FrameLevelCard {
  key: FrameLevel
  name: string
  /** rarity key and name: "N · 普通" */
  tier: string
  color: string
  /** the colour as text on the dark theme */
  darkColor: string
  exampleId: string
  features: ReadonlyArray<{ icon: string; text: string }>
  price: string
}

export interface FrameExposurePlace {
  icon: string
  name: string
  desc: string
  stars: 1 | 2 | 3 | 4 | 5
}

type LevelRow = [FrameLevel, FrameRarity, string, Array<[string, string]>, string]

const levelRows: LevelRow[] = [
  [1, 'N', 'frame_ring_blue', [['○', '单色描边（3px）'], ['·', '无装饰元素'], ['·', '无动效']], '300 金币'],
  [2, 'R', 'frame_double', [['●', '2 色渐变描边'], ['·', '微光晕'], ['·', '无动效']], '600 ~ 900 金币'],
  [
    3,
    'SR',
    'frame_star_pattern',
    [['◉', '3 色渐变描边'], ['✦', '4 个对称光点'], ['↻', '光点缓慢旋转 + 呼吸']],
    '1500 ~ 2000 金币 / 60 ~ 80 钻石',
  ],
  [
    4,
    'SSR',
    'frame_rotate_ring',
    [['◉', '4 色渐变描边'], ['✦', '外环彩带流动'], ['◇', '内圈装饰'], ['✦', '对称光点旋转 + 呼吸'], ['✨', '1 个 emoji 点缀（右上角）']],
    '150 ~ 290 钻石',
  ],
  [
    5,
    'UR',
    'frame_celestial',
    [
      ['◉', '5 色渐变描边'],
      ['✦', '外环彩带流动'],
      ['◆', '双内圈装饰'],
      ['✦', '对称光点旋转 + 呼吸'],
      ['✨', '1 个 emoji 顶部点缀'],
      ['💫', '外扩光晕脉冲（呼吸）'],
    ],
    '400 ~ 800 钻石',
  ],
]

export const frameLevelCards: readonly FrameLevelCard[] = levelRows.map(([key, rarity, exampleId, features, price]) => ({
  key,
  name: frameLevels[key].name,
  tier: `${frameRarities[rarity].key} · ${frameRarities[rarity].name}`,
  color: frameRarities[rarity].color,
  darkColor: frameRarities[rarity].darkColor,
  exampleId,
  features: features.map(([icon, text]) => ({ icon, text })),
  price,
}))

export const frameExposurePlaces: readonly FrameExposurePlace[] = [
  { icon: '👥', name: '好友列表', desc: '好友打开好友页时就能看到你的头像框', stars: 3 },
  { icon: '🏛', name: '交友大厅', desc: '在大厅展示时更易被其他用户注意到', stars: 5 },
  { icon: '💬', name: '聊天窗口', desc: '和好友聊天时头像框全程展示', stars: 3 },
  { icon: '👤', name: '用户主页', desc: '其他人访问你的主页时看到', stars: 3 },
  { icon: '📬', name: '通知 / 邀请', desc: '好友请求、伙伴邀请等通知里出现', stars: 2 },
]

export const HEAT_CROWN_ID = 'frame_heat_crown'

export const crownRules: ReadonlyArray<{ icon: string; text: string }> = [
  { icon: '🏆', text: '每周热力榜前 10 名获得' },
  { icon: '⏱', text: '有效期 7 天，到期自动降级' },
  { icon: '🔄', text: '连续 TOP 10 会顺延（每次 +7 天）' },
  { icon: '🚫', text: '榜单专属，无法购买' },
]
