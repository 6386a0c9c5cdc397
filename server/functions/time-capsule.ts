// time-capsule: sealed messages with an opening time. Only "listCapsules" so far.
import { fail, ok, type CloudFunction, type CloudResult, type FunctionContext } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

async function listCapsules({ repo, userId, now }: FunctionContext & { userId: string }): Promise<CloudResult> {
  const mine = await repo.capsules(userId)
  return ok(
    mine.map((c) => ({
      _id: c._id,
      createdAt: c.createdAt,
      openAt: c.openAt,
      isOpened: c.isOpened,
      canOpen: !c.isOpened && c.openAt <= now,
      // A sealed message stays sealed until it is opened.
      ...(c.isOpened ? { content: c.content } : {}),
    })),
  )
}

type Action = (ctx: FunctionContext & { userId: string }) => Promise<CloudResult>

const actions: Record<string, Action> = { listCapsules }

const timeCapsule: CloudFunction = {
  run(ctx) {
    if (!ctx.userId) return fail(401, SIGN_IN_REQUIRED)
    const name = typeof ctx.data.action === 'string' ? ctx.data.action : ''
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined
    return action ? action({ ...ctx, userId: ctx.userId }) : fail(400, `不支持的操作: ${name}`)
  },
}

export default timeCapsule
