// The badge categories in their display order and the icon of each badge name. Plain data shared by
// the achievements page, the user home page and the server's badge and title lists, so it imports
// nothing (the server reads it by relative path).

export type BadgeCategoryKey = 'record' | 'streak' | 'value' | 'social' | 'explore' | 'identity'

export interface BadgeCategory {
  key: BadgeCategoryKey
  name: string
  icon: string
}

export const badgeCategories: readonly BadgeCategory[] = [
  { key: 'record', name: '记录类', icon: '📝' },
  { key: 'streak', name: '坚持类', icon: '🔥' },
  { key: 'value', name: '价值类', icon: '📈' },
  { key: 'social', name: '社交类', icon: '🤝' },
  { key: 'explore', name: '探索类', icon: '🧭' },
  { key: 'identity', name: '身份类', icon: '👑' },
]

export const badgeIcons: Readonly<Record<string, string>> = {
  落笔生花: '🌸',
  小有积累: '📚',
  笔耕不辍: '✍️',
  著作等身: '📖',
  人生史官: '📜',
  初露锋芒: '⚡',
  七日之约: '🔥',
  半月坚持: '💪',
  百日筑基: '💎',
  百尺竿头: '🌱',
  稳步向前: '🚀',
  厚积薄发: '📊',
  巅峰时刻: '👑',
  破冰之友: '🤝',
  三五成群: '👥',
  社交达人: '🌟',
  人脉之王: '🕸️',
  '初识 AI': '🤖',
  熟练使用: '💡',
  深度玩家: '🎮',
  'AI 大师': '🧠',
}

/** The icon of a badge name; `fallback` for a name the table does not hold. */
export function badgeIconOf(name: unknown, fallback: string): string {
  return typeof name === 'string' && Object.hasOwn(badgeIcons, name) ? badgeIcons[name]! : fallback
}
