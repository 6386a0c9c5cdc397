// skin-manager: the worn avatar frame and titles, and the title page's list and wear. A title is a
// badge's name, unlocked with its badge; one title is worn per category. Buying and wearing frames
// come with the frame shop.
import { badgeCategories } from '../../src/common/badge-table'
import type { MySkins, TitleCategory, TitleList } from '../../src/common/skin-manager-api'
import type { Repo } from '../db/repo'
import { userBadges } from '../domain/badges'
import { dispatch, fail, ok, SIGN_IN_EXPIRED, type Answer, type SignedInContext } from '../types'

const FIELD_MAX = 64

async function getMySkins({ repo, userId }: SignedInContext): Promise<Answer<MySkins>> {
  const user = await repo.user(userId)
  if (!user) return fail(401, SIGN_IN_EXPIRED)
  return ok({ equipped_frame: user.equipped_frame || 'frame_none', equipped_titles: await repo.wornTitles(userId) })
}

async function titleCategories(repo: Repo, userId: string, worn: Record<string, string>): Promise<TitleCategory[]> {
  const badges = await userBadges(repo, userId)
  return badgeCategories.map((c) => ({
    key: c.key,
    name: c.name,
    icon: c.icon,
    equipped: worn[c.key] ?? '',
    titles: badges.filter((b) => b.category === c.key).map((b) => ({ id: b.id, name: b.name, unlocked: b.unlocked })),
  }))
}

async function getTitleList({ repo, userId }: SignedInContext): Promise<Answer<TitleList>> {
  const equippedTitles = await repo.wornTitles(userId)
  return ok({ categories: await titleCategories(repo, userId, equippedTitles), equippedTitles })
}

async function equipTitle({ repo, data, userId }: SignedInContext): Promise<Answer<Pick<TitleList, 'equippedTitles'>>> {
  const category = typeof data.category === 'string' ? data.category : ''
  const titleName = typeof data.titleName === 'string' ? data.titleName : ''
  if (category.length > FIELD_MAX || titleName.length > FIELD_MAX) return fail(400, '参数错误')
  const worn = await repo.wornTitles(userId)
  const known = (await titleCategories(repo, userId, worn)).find((c) => c.key === category)
  if (!known) return fail(400, '没有这个称号分类')
  if (titleName !== '') {
    const title = known.titles.find((t) => t.name === titleName)
    if (!title) return fail(-1, '该分类下没有这个称号')
    if (!title.unlocked) return fail(-1, '该称号尚未解锁')
  }
  await repo.setWornTitle(userId, category, titleName)
  return ok({ equippedTitles: await repo.wornTitles(userId) })
}

const skinManager = dispatch({
  getMySkins: { readOnly: true, run: getMySkins },
  getTitleList: { readOnly: true, run: getTitleList },
  equipTitle,
})

export default skinManager
