// user-center: one function, many actions; each action is added when the app first sends it.
import { randomBytes } from 'node:crypto'
import {
  decoyPasswordHash,
  findUserByLogin,
  FREEZE_MS,
  hashPassword,
  issueToken,
  purgeUser,
  revokeUserTokens,
  verifyPassword,
  type Store,
  type UserRecord,
} from '../store'
import { fail, ok, type CloudFunction, type CloudResult, type FunctionContext } from '../types'
import { maskEmail, redeemMailCode, sendMailCode } from './mail-sender'

type Action = (ctx: FunctionContext) => CloudResult | Promise<CloudResult>

async function login({ store, data, now }: FunctionContext): Promise<CloudResult> {
  const account = typeof data.username === 'string' ? data.username : ''
  const password = typeof data.password === 'string' ? data.password : ''
  if (!account || !password) return fail(-1, '请输入用户名和密码')
  let user = findUserByLogin(store, account)
  // A freeze that has run out ends in the deletion it announced.
  if (user?.frozenAt !== undefined && now - user.frozenAt > FREEZE_MS) {
    purgeUser(store, user.userId)
    user = undefined
  }
  // The same answer for an unknown name and a wrong password: names are not to be probed.
  const matches = await verifyPassword(password, user?.passwordHash ?? (await decoyPasswordHash()))
  if (!user || !matches) return fail(-1, '用户名或密码错误')
  const deviceId = typeof data.deviceId === 'string' ? data.deviceId : ''
  // A switch between accounts kept on this device neither asks nor signs other devices out.
  if (data.switchMode !== true) {
    const elsewhere = tokensOnOtherDevices(store, user.userId, deviceId)
    if (elsewhere.length > 0 && data.force !== true) return fail(-3, '账号已在其他设备登录')
    for (const token of elsewhere) {
      store.tokens.delete(token)
      store.tokenDevices.delete(token)
    }
  }
  const token = issueToken(store, user.userId)
  if (deviceId) store.tokenDevices.set(token, deviceId)
  // Signing in during the freeze brings the account back.
  const restored = user.frozenAt !== undefined
  delete user.frozenAt
  return ok({ token, ...profileOf(user), ...(restored ? { restored: true } : {}) })
}

/** Live tokens of the user issued to a known device other than this one. */
function tokensOnOtherDevices(store: Store, userId: string, deviceId: string): string[] {
  if (!deviceId) return []
  const found: string[] = []
  for (const [token, owner] of store.tokens) {
    const device = store.tokenDevices.get(token)
    if (owner === userId && device && device !== deviceId) found.push(token)
  }
  return found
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

const USERNAME = /^[A-Za-z0-9_]{3,}$/

async function register({ store, data, now }: FunctionContext): Promise<CloudResult> {
  const username = typeof data.username === 'string' ? data.username : ''
  const password = typeof data.password === 'string' ? data.password : ''
  const nickname = typeof data.nickname === 'string' ? data.nickname.trim() : ''
  if (!USERNAME.test(username)) return fail(-1, '用户名至少 3 位，只能包含字母、数字、下划线')
  if (password.length < 8 || password.length > 64) return fail(-1, '密码长度应为 8 到 64 位')
  if (!nickname || nickname.length > 20) return fail(-1, '昵称应为 1 到 20 字')
  if (data.privacy_consent !== true) return fail(-1, '请先阅读并同意用户协议和隐私政策')
  const passwordHash = await hashPassword(password)
  // Checked after the hash, right before the insert, so two registrations of one name cannot both pass.
  if (findUserByLogin(store, username)) return fail(-2, '用户名已被注册')
  let userId = ''
  do userId = 'u_' + randomBytes(8).toString('hex')
  while (store.users.has(userId))
  store.users.set(userId, {
    userId,
    username,
    nickname,
    avatar: '',
    equipped_frame: 'frame_none',
    onboardingDone: false,
    passwordHash,
    privacyConsentAt: now,
  })
  return ok({ userId, username, nickname })
}

function check({ store, userId }: FunctionContext): CloudResult {
  const user = userId ? store.users.get(userId) : undefined
  return user ? ok(profileOf(user)) : fail(401, '登录已过期')
}

/** Later logins answer onboarding_done true. */
function completeOnboarding({ store, userId }: FunctionContext): CloudResult {
  const user = userId ? store.users.get(userId) : undefined
  if (!user) return fail(401, '登录已过期')
  user.onboardingDone = true
  return ok(null)
}

function reportActivity({ store, data, userId, now }: FunctionContext): CloudResult {
  if (data.type === 'interaction') {
    store.activity.push({ userId, type: 'interaction', at: now })
    return ok(null)
  }
  if (data.type === 'duration') {
    const seconds = data.seconds
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return fail(400, '参数错误')
    store.activity.push({ userId, type: 'duration', seconds, at: now })
    return ok(null)
  }
  return fail(400, '参数错误')
}

// Password reset by a code mailed to the bound address. An unknown name is answered as an
// account whose address is not shown; the page then says a code goes out only if one is bound.
function sendResetCode({ store, data, now }: FunctionContext): CloudResult {
  const account = typeof data.account === 'string' ? data.account.trim() : ''
  if (!account) return fail(-1, '请填写用户名')
  const user = findUserByLogin(store, account)
  if (!user) return ok({ maskedEmail: '' })
  if (!user.email) return { code: -1, msg: '该账号未绑定邮箱', data: { needBind: true } }
  const outcome = sendMailCode(store, { userId: user.userId, to: user.email, purpose: 'reset_password', now })
  return outcome.sent ? ok({ maskedEmail: maskEmail(user.email) }) : fail(-1, outcome.msg)
}

async function resetPasswordByCode({ store, data, now }: FunctionContext): Promise<CloudResult> {
  const account = typeof data.account === 'string' ? data.account.trim() : ''
  const code = typeof data.code === 'string' ? data.code : ''
  const newPassword = typeof data.newPassword === 'string' ? data.newPassword : ''
  if (!account || !code) return fail(-1, '请填写用户名和验证码')
  if (newPassword.length < 8 || newPassword.length > 64) return fail(-1, '密码长度应为 8 到 64 位')
  const user = findUserByLogin(store, account)
  // Redeemed before the slow hash, so one code cannot serve two overlapping resets.
  if (!user || !redeemMailCode(store, { userId: user.userId, purpose: 'reset_password', code, now })) {
    return fail(-1, '验证码错误或已过期')
  }
  user.passwordHash = await hashPassword(newPassword)
  // Every device signs in again, with the new password.
  revokeUserTokens(store, user.userId)
  return ok(null)
}

async function changePassword({ store, data, userId }: FunctionContext): Promise<CloudResult> {
  const user = userId ? store.users.get(userId) : undefined
  if (!user) return fail(401, '登录已过期')
  const oldPassword = typeof data.oldPassword === 'string' ? data.oldPassword : ''
  const newPassword = typeof data.newPassword === 'string' ? data.newPassword : ''
  if (!oldPassword || !newPassword) return fail(-1, '请输入原密码和新密码')
  if (newPassword.length < 8 || newPassword.length > 64) return fail(-1, '密码长度应为 8 到 64 位')
  if (!(await verifyPassword(oldPassword, user.passwordHash))) return fail(-1, '原密码错误')
  if (newPassword === oldPassword) return fail(-1, '新密码不能与原密码相同')
  user.passwordHash = await hashPassword(newPassword)
  // Other devices sign in again; the sign-in that made the change stays.
  revokeUserTokens(store, user.userId, typeof data.token === 'string' ? data.token : '')
  return ok(null)
}

/** The user's own sign-out: only the request's token ends, other devices stay signed in. */
function logout({ store, data, userId }: FunctionContext): CloudResult {
  const token = typeof data.token === 'string' ? data.token : ''
  if (userId && store.tokens.get(token) === userId) {
    store.tokens.delete(token)
    store.tokenDevices.delete(token)
  }
  return ok(null)
}

const actions: Record<string, Action> = { login, register, check, completeOnboarding, reportActivity, sendResetCode, resetPasswordByCode, changePassword, logout }

const userCenter: CloudFunction = {
  run(ctx) {
    const name = typeof ctx.data.action === 'string' ? ctx.data.action : ''
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined
    return action ? action(ctx) : fail(400, `不支持的操作: ${name}`)
  },
  acceptsUnknownToken: (data) =>
    data.action === 'login' ||
    data.action === 'register' ||
    // Asked while signed out: a stale token of the device must not stand in the way.
    data.action === 'sendResetCode' ||
    data.action === 'resetPasswordByCode',
}

export default userCenter
