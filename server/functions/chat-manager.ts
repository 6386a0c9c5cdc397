// chat-manager: "getUnreadByFriend", the user's unread messages by sender, and "uploadImage", the
// Base64 fallback for a record photo whose upload failed.
import { randomBytes } from 'node:crypto'
import type { UploadImageResult } from '../../src/common/diary-api'
import type { UnreadByFriend } from '../../src/common/social-api'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'
import { uploadRefusal } from '../storage'

// The same form of file id as the storage upload answers, so links resolve alike.
const FILE_ID_PREFIX = 'cloud://dev/'
const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const EXTENSION = /^[a-z0-9]{1,8}$/
// The JSON body of a call is capped at 1 MB by the server already.
const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

async function uploadImage({ repo, data, userId, now }: SignedInContext): Promise<Answer<UploadImageResult>> {
  const text = typeof data.base64 === 'string' ? data.base64 : ''
  const prefix = DATA_URL.exec(text)?.[0] ?? ''
  const payload = text.slice(prefix.length)
  // The extension goes into a storage path: only letters and digits.
  const ext = typeof data.ext === 'string' ? data.ext : ''
  if (!prefix || !BASE64.test(payload) || payload.length % 4 !== 0 || !EXTENSION.test(ext)) return fail(400, '参数错误')
  const cloudPath = `entries/${userId}/${now}-${randomBytes(3).toString('hex')}.${ext}`
  const body = Buffer.from(payload, 'base64')
  const refusal = await uploadRefusal(repo, userId, cloudPath, body.length, now)
  if (refusal) return fail(-1, refusal.msg)
  await repo.putFile(
    cloudPath,
    {
      body,
      contentType: Object.hasOwn(imageTypes, ext) ? (imageTypes[ext] as string) : 'application/octet-stream',
    },
    now,
  )
  return ok({ fileID: FILE_ID_PREFIX + cloudPath })
}

// The token's user's messages only: the request's userId is ignored.
async function getUnreadByFriend({ repo, userId }: SignedInContext): Promise<Answer<UnreadByFriend>> {
  return ok(Object.fromEntries(await repo.unreadBySender(userId)))
}

const chatManager = dispatch({ uploadImage, getUnreadByFriend: { readOnly: true, run: getUnreadByFriend } })

export default chatManager
