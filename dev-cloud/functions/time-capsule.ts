// time-capsule: sealed messages with an opening time. Only "listCapsules" so far.
import { demoAccount, type Store } from '../store'
import { fail, ok, type CloudFunction, type CloudResult, type FunctionContext } from '../types'
import { SIGN_IN_REQUIRED } from './badge-counts'

export interface CapsuleRecord {
  _id: string
  userId: string
  content: string
  createdAt: number
  openAt: number
  isOpened: boolean
}

const DAY_MS = 86_400_000

// Kept beside the store rather than in it, and seeded on first use, so a reset store starts over.
const capsulesByStore = new WeakMap<Store, CapsuleRecord[]>()

export function capsulesOf(store: Store, now: number): CapsuleRecord[] {
  let list = capsulesByStore.get(store)
  if (!list) {
    list = [
      {
        _id: 'capsule_demo_1',
        userId: demoAccount.userId,
        content: '一个月前的你，想对现在的你说：辛苦了，继续加油。',
        createdAt: now - 31 * DAY_MS,
        openAt: now - DAY_MS,
        isOpened: false,
      },
    ]
    capsulesByStore.set(store, list)
  }
  return list
}

function listCapsules({ store, userId, now }: FunctionContext & { userId: string }): CloudResult {
  const mine = capsulesOf(store, now).filter((c) => c.userId === userId)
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

type Action = (ctx: FunctionContext & { userId: string }) => CloudResult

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
