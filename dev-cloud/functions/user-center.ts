// user-center: one function, many actions; each action is added when the app first sends it.
import { decoyPasswordHash, findUserByLogin, issueToken, verifyPassword } from '../store'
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
  return ok({
    token: issueToken(store, user.userId),
    userId: user.userId,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    equipped_frame: user.equipped_frame,
    onboarding_done: user.onboardingDone,
  })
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

const actions: Record<string, Action> = { login, reportActivity }

const userCenter: CloudFunction = {
  run(ctx) {
    const name = typeof ctx.data.action === 'string' ? ctx.data.action : ''
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined
    return action ? action(ctx) : fail(400, `不支持的操作: ${name}`)
  },
  acceptsUnknownToken: (data) => data.action === 'login' || data.action === 'register',
}

export default userCenter
