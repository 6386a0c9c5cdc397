// user-center: one function, many actions; each action is added when the app first sends it.
// Signing in, registering and the password reset are public; every other action needs the sign-in.
// The password actions hash in their prepare step, outside the transaction, and their run
// step checks that the stored hash is still the one that was verified.
import { randomBytes } from 'node:crypto'
import type { LoginThrottleRule } from '../db/repo'
import { DAY_MS } from '../dates'
import { decoyPasswordHash, FREEZE_MS, hashPassword, verifyPassword, type UserRecord } from '../store'
import {
  dispatch,
  fail,
  ok,
  SIGN_IN_EXPIRED,
  type CloudResult,
  type FunctionContext,
  type PrepareContext,
  type Answer,
  type SignedInContext,
} from '../types'
import { EMAIL, MAIL_CLOSED, maskEmail, redeemMailCode, sendMailCode } from './mail-sender'
import { isAutoCleanupDays } from '../../src/common/auto-cleanup-days'
import { isRecord } from '../../src/common/is-record'
import type { ActionDoneWeek, LoginData, PhoneData, RegisterData, ResetCodeData, UserProfile } from '../../src/common/user-center-api'
import { occupations, regionTable } from '../../src/common/profile-tables'
import { avatarFileLink, ownAvatarPath } from '../storage'
import { userStats } from '../domain/user-stats'
import { normalizeQuickMoods } from '../../src/common/quick-moods'
import { claimGardenMaster, claimPlantReward, claimTreeStage, growthRewardFields } from '../domain/growth-rewards'
import { checkin } from '../domain/checkin'
import { eventRetentionMs, writeRefusal } from '../domain/write-limits'
import { isSuggestionId, utc8WeekKey } from '../../src/common/action-week'
import type { RankBoard } from '../../src/common/rank-board'
import { activeBoard, BOARD_ROWS, heatBoard } from '../domain/activity-rank'
import { updateHeatSources } from '../domain/heat-sources'
import { isComplete } from '../domain/profile-complete'
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Guessing is slowed per account and per client address, in the database all processes share. */
const LOGIN_THROTTLE: LoginThrottleRule = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  firstLockMs: 15 * 60_000,
  maxLockMs: 60 * 60_000,
}

const throttleKeys = (account: string, user: UserRecord | undefined, clientAddress: string) => ({
  account: `account:${user?.userId ?? account}`,
  all: [`account:${user?.userId ?? account}`, ...(clientAddress ? [`address:${clientAddress}`] : [])],
})

const tooManyTries = (lockedUntil: number, now: number) =>
  fail(-1, `尝试次数过多，请 ${Math.max(1, Math.ceil((lockedUntil - now) / 60_000))} 分钟后再试`)

/** The password check of a login: the user as read, and whether the password matched that hash. */
type LoginCheck = { locked: number } | { user: UserRecord | undefined; matches: boolean }

async function prepareLogin({ repo, data, now, clientAddress }: PrepareContext): Promise<LoginCheck | null> {
  const account = text(data.username)
  const password = text(data.password)
  if (!account || !password) return null
  const user = await repo.userByLogin(account)
  // A locked account or address is answered without looking at the password.
  const locked = await repo.lockedUntil(throttleKeys(account, user, clientAddress).all, now)
  if (locked) return { locked }
  // The same cost for an unknown name and a wrong password: names are not to be probed.
  const matches = await verifyPassword(password, user?.passwordHash ?? (await decoyPasswordHash()))
  return { user, matches }
}

async function login({ repo, data, now, clientAddress, prepared }: FunctionContext): Promise<Answer<LoginData>> {
  const check = prepared as LoginCheck | null
  if (!check) return fail(-1, '请输入用户名和密码')
  if ('locked' in check) return tooManyTries(check.locked, now)
  const keys = throttleKeys(text(data.username), check.user, clientAddress)
  // Tries that overlapped the one that locked the account count as locked too.
  const locked = await repo.lockedUntil(keys.all, now)
  if (locked) return tooManyTries(locked, now)
  let user = check.user && (await repo.user(check.user.userId))
  // A freeze that has run out ends in the deletion it announced.
  if (user?.frozenAt !== undefined && now - user.frozenAt > FREEZE_MS) {
    await repo.purgeUser(user.userId)
    user = undefined
  }
  // A password changed since it was checked counts as a wrong one.
  if (!user || !check.matches || user.passwordHash !== check.user?.passwordHash) {
    for (const key of keys.all) await repo.recordLoginFailure(key, now, LOGIN_THROTTLE)
    return fail(-1, '用户名或密码错误')
  }
  await repo.clearLoginFailures(keys.account)
  // An operator's ban holds until it ends; only the right password learns of it.
  const ban = await repo.banOf(user.userId, now)
  if (ban) return fail(BANNED_CODE, bannedText(ban.endsAt, now))
  const deviceId = text(data.deviceId)
  // A switch between accounts kept on this device neither asks nor signs other devices out.
  if (data.switchMode !== true) {
    const elsewhere = await repo.otherDeviceSignIns(user.userId, deviceId, now)
    if (elsewhere > 0 && data.force !== true) return fail(-3, '账号已在其他设备登录')
    if (elsewhere > 0) await repo.revokeOtherDeviceSignIns(user.userId, deviceId)
  }
  const token = await repo.issueToken(user.userId, deviceId, now)
  // Signing in during the freeze brings the account back.
  const restored = user.frozenAt !== undefined
  if (restored) await repo.updateUser(user.userId, { frozenAt: undefined })
  return ok({ token, ...profileOf(user), ...(restored ? { restored: true } : {}) })
}

export const BANNED_CODE = -5

/** The sign-in refusal of a banned account: for ever, or the days left rounded up. */
export function bannedText(endsAt: number | null, now: number): string {
  return endsAt === null ? '账号已被封禁' : `账号已被封禁，${Math.ceil((endsAt - now) / DAY_MS)} 天后解封`
}

function profileOf(user: UserRecord) {
  return {
    userId: user.userId,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    equipped_frame: user.equipped_frame,
    onboarding_done: user.onboardingDone,
  }
}

// The login page's rules (at least 3 letters, digits or underscores), with an upper bound so a
// name stays a name.
const USERNAME = /^[A-Za-z0-9_]{3,}$/
const USERNAME_MAX = 32
const NICKNAME_MAX = 20
// Control characters (NUL included), zero-width characters and bidirectional controls: none of
// them shows, and the bidirectional ones make a name read differently from what it is.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\u061c\ufeff]/g

/** A nickname as it is kept: invisible characters removed, then trimmed. */
export function cleanNickname(value: string): string {
  return value.replace(INVISIBLE, '').trim()
}

function registrationProblem(data: Record<string, unknown>): string | null {
  const password = text(data.password)
  const nickname = cleanNickname(text(data.nickname))
  if (!USERNAME.test(text(data.username))) return '用户名至少 3 位，只能包含字母、数字、下划线'
  if (text(data.username).length > USERNAME_MAX) return `用户名不能超过 ${USERNAME_MAX} 位`
  if (password.length < 8 || password.length > 64) return '密码长度应为 8 到 64 位'
  // Counted in UTF-16 units, as the login page counts them.
  if (!nickname || nickname.length > NICKNAME_MAX) return '昵称应为 1 到 20 字'
  if (data.privacy_consent !== true) return '请先阅读并同意用户协议和隐私政策'
  return null
}

async function prepareRegister({ data }: PrepareContext): Promise<string | null> {
  return registrationProblem(data) ? null : hashPassword(text(data.password))
}

async function register({ repo, data, now, prepared }: FunctionContext): Promise<Answer<RegisterData & { userId: string }>> {
  const problem = registrationProblem(data)
  if (problem || typeof prepared !== 'string') return fail(-1, problem ?? '参数错误')
  const username = text(data.username)
  const nickname = cleanNickname(text(data.nickname))
  const passwordHash = prepared
  // Checked in the transaction that inserts, so two registrations of one name cannot both pass.
  if (await repo.userByLogin(username)) return fail(-2, '用户名已被注册')
  let userId = ''
  do userId = 'u_' + randomBytes(8).toString('hex')
  while (await repo.user(userId))
  await repo.insertUser({
    userId,
    username,
    nickname,
    avatar: '',
    equipped_frame: 'frame_none',
    onboardingDone: false,
    passwordHash,
    privacyConsentAt: now,
    guideShown: false,
  })
  return ok({ userId, username, nickname })
}

// A token's sessions go with its account, so a signed-in call always finds the user's row.
async function check({ repo, userId }: SignedInContext): Promise<CloudResult> {
  const user = await repo.user(userId)
  return user ? ok(profileOf(user)) : fail(401, SIGN_IN_EXPIRED)
}

/** Later logins answer onboarding_done true. */
async function completeOnboarding({ repo, userId }: SignedInContext): Promise<CloudResult<null>> {
  await repo.updateUser(userId, { onboardingDone: true })
  return ok(null)
}

/** The newbie guide was finished or skipped: later dashboard answers say it was shown. */
async function markGuideShown({ repo, userId }: SignedInContext): Promise<CloudResult<null>> {
  await repo.updateUser(userId, { guideShown: true })
  return ok(null)
}

/** Ends the sign-in the call came with (the app's own sign-out); other devices stay signed in. */
async function logout({ repo, token }: SignedInContext): Promise<CloudResult<null>> {
  await repo.revokeToken(token)
  return ok(null)
}

/** The app reports a stay in front of 10 s to 3,600 s, as whole seconds. */
const USAGE_MAX_SEC = 3600

const isUsageSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= USAGE_MAX_SEC

async function reportActivity({ repo, data, userId, now }: SignedInContext): Promise<CloudResult<null>> {
  const type = data.type
  if (type !== 'interaction' && !(type === 'duration' && isUsageSeconds(data.seconds))) return fail(400, '参数错误')
  const refused = await writeRefusal(repo, userId, 'activity', 1, now)
  if (refused) return refused
  await repo.addActivity({ userId, type, ...(type === 'duration' ? { seconds: data.seconds as number } : {}), at: now })
  await repo.pruneActivity(now - eventRetentionMs())
  return ok(null)
}

// Password reset by a code mailed to the bound address. An unknown name is answered as an
// account whose address is not shown; the page then says a code goes out only if one is bound.
async function sendResetCode(ctx: FunctionContext): Promise<Answer<ResetCodeData>> {
  const { repo, data } = ctx
  const account = text(data.account).trim()
  if (!account) return fail(-1, '请填写用户名')
  // Before the account is looked up: without mail no answer may promise one.
  if (!ctx.sendMail) return fail(-1, MAIL_CLOSED)
  const user = await repo.userByLogin(account)
  if (!user) return ok({ maskedEmail: '' })
  if (!user.email) return { code: -1, msg: '该账号未绑定邮箱', data: { needBind: true } }
  const outcome = await sendMailCode(ctx, { userId: user.userId, to: user.email, purpose: 'reset_password' })
  return outcome.sent ? ok({ maskedEmail: maskEmail(user.email) }) : fail(-1, outcome.msg)
}

const newPasswordOk = (password: string) => password.length >= 8 && password.length <= 64

function resetProblem(data: Record<string, unknown>): string | null {
  if (!text(data.account).trim() || !text(data.code)) return '请填写用户名和验证码'
  if (!newPasswordOk(text(data.newPassword))) return '密码长度应为 8 到 64 位'
  return null
}

async function prepareReset({ data }: PrepareContext): Promise<string | null> {
  return resetProblem(data) ? null : hashPassword(text(data.newPassword))
}

async function resetPasswordByCode(ctx: FunctionContext): Promise<CloudResult<null>> {
  const { repo, data, prepared } = ctx
  const problem = resetProblem(data)
  if (problem || typeof prepared !== 'string') return fail(-1, problem ?? '参数错误')
  const user = await repo.userByLogin(text(data.account).trim())
  // The code is spent in the transaction that stores the password: one code serves one reset.
  if (!user || !(await redeemMailCode(ctx, { userId: user.userId, purpose: 'reset_password', code: text(data.code) }))) {
    return fail(-1, '验证码错误或已过期')
  }
  await repo.setPasswordHash(user.userId, prepared)
  // Every device signs in again, with the new password.
  await repo.revokeUserTokens(user.userId)
  return ok(null)
}

type PasswordChange = { problem: CloudResult } | { verifiedHash: string; newHash: string }

async function prepareChange({ repo, data, tokenUser }: PrepareContext): Promise<PasswordChange> {
  const userId = await tokenUser()
  const user = userId ? await repo.user(userId) : undefined
  if (!user) return { problem: fail(401, SIGN_IN_EXPIRED) }
  const oldPassword = text(data.oldPassword)
  const newPassword = text(data.newPassword)
  if (!oldPassword || !newPassword) return { problem: fail(-1, '请输入原密码和新密码') }
  if (!newPasswordOk(newPassword)) return { problem: fail(-1, '密码长度应为 8 到 64 位') }
  if (!(await verifyPassword(oldPassword, user.passwordHash))) return { problem: fail(-1, '原密码错误') }
  if (newPassword === oldPassword) return { problem: fail(-1, '新密码不能与原密码相同') }
  return { verifiedHash: user.passwordHash, newHash: await hashPassword(newPassword) }
}

async function changePassword({ repo, userId, token, prepared }: SignedInContext): Promise<CloudResult> {
  const change = prepared as PasswordChange
  if ('problem' in change) return change.problem
  // Only while the hash is still the one the old password was checked against: of several
  // changes from the same old password, one lands and the others were checked too late.
  if (!(await repo.setPasswordHash(userId, change.newHash, change.verifiedHash))) return fail(-1, '原密码错误')
  // Other devices sign in again; the sign-in that made the change stays.
  await repo.revokeUserTokens(userId, token)
  return ok(null)
}

// --- the profile page

const PHONE = /^1[3-9]\d{9}$/
/** An age bracket is sent as a typical age; a stored age outside this is not an age. */
const AGE_MAX = 150


const isKnownCity = (city: string) => regionTable.some((entry) => entry.cities.includes(city))

async function getProfile({ repo, userId, now, linkBase = '' }: SignedInContext): Promise<Answer<UserProfile>> {
  const user = await repo.user(userId)
  if (!user) return fail(401, SIGN_IN_EXPIRED)
  const profile = await repo.profile(user.userId)
  const stats = await userStats(repo, user.userId, now)
  const answer: UserProfile = {
    nickname: user.nickname,
    username: user.username,
    avatar: avatarFileLink(linkBase, user.avatar),
    phone: profile.phone,
    email: user.email ?? '',
    age: profile.age,
    occupation: profile.occupation,
    profile_completed: isComplete(user.nickname, profile),
    max_p: stats.maxP,
    cached_record_days: stats.recordDays,
    continuousCheckinDays: stats.continuousCheckinDays,
    ...(await growthRewardFields(repo, user.userId)),
    token2: (await repo.wallet(user.userId)).diamonds,
  }
  return ok(answer)
}

async function updateNickname({ repo, data, userId }: SignedInContext): Promise<CloudResult<null>> {
  const nickname = cleanNickname(text(data.nickname))
  if (!nickname || nickname.length > NICKNAME_MAX) return fail(-1, '昵称应为 1 到 20 字')
  await repo.updateUser(userId, { nickname })
  return ok(null)
}

async function updatePhone({ repo, data, userId }: SignedInContext): Promise<Answer<PhoneData>> {
  const phone = text(data.newPhone).trim()
  if (!PHONE.test(phone)) return fail(-1, '手机号格式不正确')
  const owner = await repo.userIdOfPhone(phone)
  if (owner && owner !== userId) return fail(-1, '该手机号已绑定其他账号')
  await repo.updateProfile(userId, { phone })
  return ok({ phone })
}

async function updateProfile({ repo, data, userId }: SignedInContext): Promise<CloudResult<null>> {
  const { age } = data
  const occupation = text(data.occupation)
  const city = text(data.city)
  if (typeof age !== 'number' || !Number.isInteger(age) || age < 1 || age > AGE_MAX) return fail(-1, '请选择年龄段')
  if (!occupations.includes(occupation)) return fail(-1, '请选择职业')
  if (!isKnownCity(city)) return fail(-1, '请选择省份和城市')
  await repo.updateProfile(userId, { age, occupation, city })
  return ok(null)
}

/** Only a picture the user uploaded to their own avatar path: nothing else becomes a shown link. */
async function updateAvatar({ repo, data, userId }: SignedInContext): Promise<CloudResult<null>> {
  const avatar = text(data.avatar)
  const path = ownAvatarPath(avatar, userId)
  if (!path || !(await repo.fileExists(path))) return fail(-1, '头像文件无效')
  await repo.updateUser(userId, { avatar })
  return ok(null)
}

async function bindEmail(ctx: SignedInContext): Promise<CloudResult<null>> {
  const { repo, data, userId } = ctx
  const email = text(data.email).trim().toLowerCase()
  if (!EMAIL.test(email)) return fail(-1, '邮箱格式不正确')
  // The code is spent in the transaction that binds: one code binds once, to the address it went to.
  if (!(await redeemMailCode(ctx, { userId, purpose: 'bind_email', code: text(data.code), to: email }))) {
    return fail(-1, '验证码错误或已过期')
  }
  await repo.updateUser(userId, { email })
  return ok(null)
}

async function getQuickMoods({ repo, userId }: SignedInContext): Promise<Answer<{ moods: string[] }>> {
  return ok({ moods: normalizeQuickMoods(await repo.quickMoods(userId)) })
}

/** Stored normalised: unknown keys and anything past six never reach another device. */
async function saveQuickMoods({ repo, data, userId }: SignedInContext): Promise<Answer<{ moods: string[] }>> {
  if (!Array.isArray(data.moods)) return fail(-1, '心情列表无效')
  const moods = normalizeQuickMoods(data.moods)
  await repo.saveQuickMoods(userId, moods)
  return ok({ moods })
}

/** This UTC+8 week's done suggestions, else those of the last week with any, else none. */
async function getActionDone({ repo, userId, now }: SignedInContext): Promise<Answer<ActionDoneWeek>> {
  const current = utc8WeekKey(now)
  const ids = await repo.actionDoneIds(userId, current)
  if (ids.length > 0) return ok<ActionDoneWeek>({ week_key: current, ids })
  const last = await repo.lastActionDoneWeek(userId)
  if (!last) return ok<ActionDoneWeek>({ week_key: '', ids: [] })
  return ok<ActionDoneWeek>({ week_key: last, ids: await repo.actionDoneIds(userId, last) })
}

async function saveActionDone({ repo, data, userId, now }: SignedInContext): Promise<CloudResult<null>> {
  if (!isSuggestionId(data.suggestionId)) return fail(-1, '建议编号无效')
  await repo.markActionDone(userId, utc8WeekKey(now), data.suggestionId, now)
  return ok(null)
}

// Asked while signed out, so a stale token of the device must not stand in the way.
const signingIn = 'any-token' as const

// The settings the app may change here; today only the self-destruct days, and only to one of
// the choices the settings page offers.
async function updateSettings({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  const updates = data.updates
  if (!isRecord(updates) || Object.keys(updates).length !== 1 || !Object.hasOwn(updates, 'auto_cleanup_days')) {
    return fail(-1, '不支持的设置项')
  }
  const days = updates.auto_cleanup_days
  if (!isAutoCleanupDays(days)) return fail(-1, '自毁天数只能是 0、30、90 或 180')
  await repo.updateUserSettings(userId, { autoCleanupDays: days })
  return ok(null)
}

const boardLimit = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? Math.min(BOARD_ROWS, Math.max(1, v)) : BOARD_ROWS)

async function getActiveRank({ repo, data, userId, now }: SignedInContext): Promise<Answer<RankBoard>> {
  const period = data.period ?? 'week'
  if (period !== 'week' && period !== 'month') return fail(400, '不支持的榜单周期')
  return ok(await activeBoard(repo, userId, period, now, boardLimit(data.limit)))
}

async function getHeatRank({ repo, data, userId, now }: SignedInContext): Promise<Answer<RankBoard>> {
  const period = data.period ?? 'total'
  if (period !== 'total' && period !== 'week') return fail(400, '不支持的榜单周期')
  // The caller's own achievements and finished years count at once; others' come with the sweep.
  await updateHeatSources(repo, userId, now)
  return ok(await heatBoard(repo, userId, period, now, boardLimit(data.limit)))
}

const userCenter = dispatch({
  getActiveRank: { readOnly: true, run: getActiveRank },
  getHeatRank,
  login: { public: signingIn, prepare: prepareLogin, run: login },
  register: { public: signingIn, prepare: prepareRegister, run: register },
  sendResetCode: { public: signingIn, run: sendResetCode },
  resetPasswordByCode: { public: signingIn, prepare: prepareReset, run: resetPasswordByCode },
  reportActivity,
  check: { readOnly: true, run: check },
  completeOnboarding,
  logout,
  changePassword: { prepare: prepareChange, run: changePassword },
  getProfile: { readOnly: true, run: getProfile },
  updateNickname,
  updatePhone,
  updateProfile,
  updateAvatar,
  bindEmail,
  claimTreeStage,
  claimPlantReward,
  claimGardenMaster,
  markGuideShown,
  checkin,
  getQuickMoods: { readOnly: true, run: getQuickMoods },
  saveQuickMoods,
  getActionDone: { readOnly: true, run: getActionDone },
  saveActionDone,
  updateSettings,
})

export default userCenter
