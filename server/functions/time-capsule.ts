// time-capsule: sealed messages with an opening time. Only "listCapsules" so far.
import { dispatch, ok, type CloudResult, type SignedInContext } from '../types'

async function listCapsules({ repo, userId, now }: SignedInContext): Promise<CloudResult> {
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

const timeCapsule = dispatch({ listCapsules: { readOnly: true, run: listCapsules } })

export default timeCapsule
