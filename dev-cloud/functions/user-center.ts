// user-center: one function, many actions; each action is added when the app first sends it.
import { randomBytes } from 'node:crypto'
import {
  decoyPasswordHash,
  findUserByLogin,
  hashPassword,
  issueToken,
  verifyPassword,
  type Store,
  type UserRecord,
} from '../store'
import { fail, ok, type CloudFunction, type CloudResult, type FunctionContext } from '../types'

type Action = (ctx: FunctionContext) => CloudResult | Promise<CloudResult>

async function login({ store, data }: FunctionContext): Promise<CloudResult> {
  const account = typeof data.username === 'string' ? data.username : ''
  const password = typeof data.password === 'string' ? data.password : ''
  if (!account || !password) return fail(-1, '请输入用户名和密码')
  const user = findUserByLogin(store, account)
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
  return ok({ token, ...profileOf(user) })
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

const actions: Record<string, Action> = { login, register, check, completeOnboarding, reportActivity }

const userCenter: CloudFunction = {
  run(ctx) {
    const name = typeof ctx.data.action === 'string' ? ctx.data.action : ''
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined
    return action ? action(ctx) : fail(400, `不支持的操作: ${name}`)
  },
  acceptsUnknownToken: (data) => data.action === 'login' || data.action === 'register',
}

export default userCenter
