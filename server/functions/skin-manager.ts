// skin-manager: the worn avatar frame and titles, and the title page's list and wear. A title is a
// badge's name, unlocked with its badge; one title is worn per category. The frame shop: the offer
// is the app's own catalogue; a purchase charges one currency through Repo.moveBalance (a balance
// short of the price writes nothing), keeps the frame as owned and wears it, all in the call's one
// transaction. Limited frames are never sold: the medal comes from the task centre, the crown is
// worn only while its holder keeps a crown place (server/domain/activity-rank.ts).
import { badgeCategories } from '../../src/common/badge-table'
import { findFrame, frameCatalogue, NO_FRAME, type FrameItem } from '../../src/common/frames'
import type { BuyFrameResult, MySkins, ShopFrame, SkinShopData, TitleCategory, TitleList } from '../../src/common/skin-manager-api'
import type { Repo } from '../db/repo'
import { holdsHeatCrown } from '../domain/activity-rank'
import { userBadges } from '../domain/badges'
import { dispatch, fail, ok, SIGN_IN_EXPIRED, type Answer, type SignedInContext } from '../types'

/**
 * The list and the wearing of titles share `titleCategories`, so a title can be worn exactly where
 * the list shows it as unlocked. The shop, the purchase and the wearing of frames share the
 * catalogue, in which a disabled frame counts as unknown. The writing actions run their checks
 * first and store last.
 */
const FIELD_MAX = 64

async function getMySkins({ repo, userId }: SignedInContext): Promise<Answer<MySkins>> {
  const user = await repo.user(userId)
  // A token whose user row is gone is answered like an expired sign-in.
  if (!user) return fail(401, SIGN_IN_EXPIRED)
  return ok({ equipped_frame: user.equipped_frame || 'frame_none', equipped_titles: await repo.wornTitles(userId) })
}

/**
 * The caller passes `worn` because it has already read it. Locked titles are included with their
 * flag, and a category without a worn title gets an empty text.
 */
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
  // Anything that is not text counts as empty. An empty category matches none of the known ones
  // and is refused, while an empty title name means wearing no title.
  const category = typeof data.category === 'string' ? data.category : ''
  const titleName = typeof data.titleName === 'string' ? data.titleName : ''
  if (category.length > FIELD_MAX || titleName.length > FIELD_MAX) return fail(400, '参数错误')
  const worn = await repo.wornTitles(userId)
  const known = (await titleCategories(repo, userId, worn)).find((c) => c.key === category)
  if (!known) return fail(400, '没有这个称号分类')
  // Taking a title off needs no unlock check, so an empty name goes straight to the write.
  if (titleName !== '') {
    // The search stays within the chosen category, so an unlocked title of another category is
    // refused.
    const title = known.titles.find((t) => t.name === titleName)
    if (!title) return fail(-1, '该分类下没有这个称号')
    if (!title.unlocked) return fail(-1, '该称号尚未解锁')
  }
  await repo.setWornTitle(userId, category, titleName)
  return ok({ equippedTitles: await repo.wornTitles(userId) })
}

const HEAT_CROWN = 'frame_heat_crown'
const NO_SUCH_FRAME = '没有这个头像框'

const offered = (): FrameItem[] => frameCatalogue.filter((f) => f.enabled)
const frameIdOf = (data: Record<string, unknown>) => (typeof data.frameId === 'string' && data.frameId.length <= FIELD_MAX ? data.frameId : '')

async function getShop({ repo, userId, now }: SignedInContext): Promise<Answer<SkinShopData>> {
  const user = await repo.user(userId)
  if (!user) return fail(401, SIGN_IN_EXPIRED)
  const crown = await holdsHeatCrown(repo, userId, now)
  const wallet = await repo.wallet(userId)
  // Only the crown gets `unlocked`, worked out for this user at this moment. The spread makes
  // copies, so one user's flag never ends up in the shared catalogue.
  const frames: ShopFrame[] = offered().map((f) => (f.id === HEAT_CROWN ? { ...f, unlocked: crown } : { ...f }))
  return ok({ frames, owned: await repo.ownedFrames(userId), equippedFrame: user.equipped_frame || NO_FRAME, token1: wallet.coins, token2: wallet.diamonds })
}

/**
 * Null means that the frame is not sold in this currency, which is different from a price of 0. A
 * dual frame at 300 coins or 30 diamonds gives 300 for "coin" and 30 for "diamond".
 */
function priceIn(frame: FrameItem, currency: unknown): number | null {
  const u = frame.unlock
  if (currency === 'coin' && (u.type === 'coin' || u.type === 'dual')) return u.coin
  if (currency === 'diamond' && (u.type === 'diamond' || u.type === 'dual')) return u.diamond
  return null
}

async function buyFrame({ repo, data, userId, now }: SignedInContext): Promise<Answer<BuyFrameResult>> {
  const frame = findFrame(frameIdOf(data))
  if (!frame || !frame.enabled) return fail(400, NO_SUCH_FRAME)
  // Stands before the price check, so a limited frame is refused even if its entry carries a
  // price.
  if (frame.shopCategory === 'limited') return fail(-1, '限定头像框不能购买')
  if (frame.unlock.type === 'free') return fail(-1, '免费头像框无需购买')
  const currency = data.currency === 'diamond' ? 'diamond' : data.currency === 'coin' ? 'coin' : null
  if (!currency) return fail(400, '请选择支付方式')
  const price = priceIn(frame, currency)
  if (price === null) return fail(-1, currency === 'coin' ? '该头像框不支持金币购买' : '该头像框不支持钻石购买')
  // Has to come before the charge, or buying the same frame again would cost the user a second
  // time.
  if ((await repo.ownedFrames(userId)).includes(frame.id)) return fail(-1, '已拥有该头像框')
  const unit = currency === 'coin' ? '金币' : '钻石'
  // A price of 300 is passed as −300. The result must be compared with null: a purchase that uses
  // up the whole balance returns 0, which is a success.
  const newBalance = await repo.moveBalance(userId, { currency, amount: -price, type: 'spend', description: `购买头像框「${frame.name}」`, now })
  if (newBalance === null) return fail(-1, `${unit}不足`)
  await repo.addOwnedFrame(userId, frame.id, 'shop', now)
  await repo.updateUser(userId, { equipped_frame: frame.id })
  return ok({ newBalance })
}

async function equipFrame({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const frame = findFrame(frameIdOf(data))
  if (!frame || !frame.enabled) return fail(400, NO_SUCH_FRAME)
  // The crown depends on the current rank alone, so an owned-frame entry would not help. Any other
  // frame that is not free, limited ones included, needs such an entry.
  if (frame.id === HEAT_CROWN) {
    if (!(await holdsHeatCrown(repo, userId, now))) return fail(-403, '热力周榜前列才能佩戴「热力之冠」，去冲榜吧')
  } else if (frame.unlock.type !== 'free' && !(await repo.ownedFrames(userId)).includes(frame.id)) {
    return fail(-1, '尚未拥有该头像框')
  }
  await repo.updateUser(userId, { equipped_frame: frame.id })
  return ok(null)
}

/**
 * Only the actions that just read are marked `readOnly`. An action that starts to write must lose
 * the mark.
 */
const skinManager = dispatch({
  getShop: { readOnly: true, run: getShop },
  buyFrame,
  equipFrame,
  getMySkins: { readOnly: true, run: getMySkins },
  getTitleList: { readOnly: true, run: getTitleList },
  equipTitle,
})

export default skinManager
