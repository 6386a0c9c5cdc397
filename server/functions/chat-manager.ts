// chat-manager: "getUnreadByFriend", the user's unread messages by sender; "getMessages", the
// whole conversation with one friend, oldest first (or, to a caller holding its fingerprint, that it is
// unchanged, or only the messages after the newest it holds when nothing it holds changed); "sendMessage" (friends only, never between
// users one of whom blocked the other); "markAsRead", the friend's messages to the user; and
// "uploadImage", the Base64 fallback for a record photo whose upload failed. An image message's
// content is the file id of the sender's own chat/ file (its link is signed for the two of them,
// server/storage.ts); "recallMessage" takes back the sender's own message within 120 s.
import { createHash, randomBytes } from 'node:crypto'
import type { UploadImageResult } from '../../src/common/diary-api'
import { CHAT_IMAGE_FIELDS, CHAT_RECALL_MS, CHAT_TEXT_MAX, type ChatMessagesSince, type StoredChatMessage, type UnreadByFriend } from '../../src/common/social-api'
import { blockTexts } from '../domain/blocks'
import { dispatch, fail, ok, type Answer, type SignedInContext } from '../types'
import { ownerOfPath } from '../db/repo'
import type { ChatMessageRow } from '../db/repo'
import { uploadRefusal } from '../storage'
import type { Conversation } from '../../src/common/social-api'
import { avatarFileLink } from '../storage'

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

export const chatTexts = {
  badId: '参数错误',
  notFriend: '对方不是你的好友',
  empty: '消息不能为空',
  long: `消息不能超过 ${CHAT_TEXT_MAX} 字`,
  type: '不支持的消息类型',
  badImage: '图片无效，请重新选择',
  noMessage: '消息不存在',
  notMine: '只能撤回自己的消息',
  recalled: '消息已撤回',
  late: '发送超过 2 分钟的消息不能撤回',
} as const

const friendIdOf = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 && v.length <= 64 ? v : null)

/** Names the answer exactly: any change to what the list would answer gives another one. */
const chatFingerprint = (list: readonly StoredChatMessage[]): string => createHash('sha256').update(JSON.stringify(list)).digest('base64url').slice(0, 22)

async function getMessages({ repo, data, userId }: SignedInContext): Promise<Answer<StoredChatMessage[] | ChatMessagesSince>> {
  const friendId = friendIdOf(data.friendId)
  if (!friendId) return fail(400, chatTexts.badId)
  if (!(await repo.isFriend(userId, friendId))) return fail(-1, chatTexts.notFriend)
  return ok(messagesSince((await repo.chatBetween(userId, friendId)).map(storedMessage), data.fingerprint, data.after))
}

/**
 * The list, or to a caller that sent a fingerprint, the list or "unchanged" with the list's own.
 * A caller that also names the newest message it holds (`after`) hears only the messages after it
 * when the list up to it is exactly the one its fingerprint names; any other change there (a read
 * mark, a recall) answers the whole list, so nothing held goes stale.
 */
export function messagesSince(list: StoredChatMessage[], held: unknown, after?: unknown): StoredChatMessage[] | ChatMessagesSince {
  if (typeof held !== 'string') return list
  const fingerprint = chatFingerprint(list)
  if (held !== '' && held === fingerprint) return { fingerprint, unchanged: true }
  if (held !== '' && typeof after === 'string' && after !== '') {
    const at = list.findIndex((m) => m._id === after)
    if (at >= 0 && chatFingerprint(list.slice(0, at + 1)) === held) return { fingerprint, after, messages: list.slice(at + 1) }
  }
  return { fingerprint, messages: list }
}

const referenceFields = new Set<string>(CHAT_IMAGE_FIELDS.filter((f) => f !== 'content'))

function storedMessage(m: ChatMessageRow): StoredChatMessage {
  const fields = Object.fromEntries(Object.entries(m.refFields ?? {}).filter(([k]) => referenceFields.has(k)))
  return {
    _id: m.id,
    from_id: m.fromId,
    to_id: m.toId,
    type: m.type,
    content: m.content,
    read: m.read,
    created_at: new Date(m.createdAt).toISOString(),
    ...fields,
    ...(m.recalledAt === undefined ? {} : { recalled: true, recalled_at: new Date(m.recalledAt).toISOString() }),
  }
}

/** The content of an image message: a file id of the sender's own stored chat/ file, else null. */
async function ownChatImage(repo: SignedInContext['repo'], content: unknown, userId: string): Promise<string | null> {
  if (typeof content !== 'string' || !content.startsWith(FILE_ID_PREFIX)) return null
  const path = content.slice(FILE_ID_PREFIX.length)
  if (!path.startsWith('chat/') || ownerOfPath(path) !== userId) return null
  return (await repo.hasFile(path)) ? content : null
}

async function sendMessage({ repo, data, userId, now }: SignedInContext): Promise<Answer<{ _id: string }>> {
  const friendId = friendIdOf(data.friendId)
  if (!friendId || friendId === userId) return fail(400, chatTexts.badId)
  const msgType = data.msgType ?? 'text'
  if (msgType !== 'text' && msgType !== 'image') return fail(-1, chatTexts.type)
  let fileId: string | undefined
  let content: string
  if (msgType === 'image') {
    const image = await ownChatImage(repo, data.content, userId)
    if (!image) return fail(400, chatTexts.badImage)
    content = fileId = image
  } else {
    content = typeof data.content === 'string' ? data.content.trim() : ''
    if (!content) return fail(-1, chatTexts.empty)
    if (content.length > CHAT_TEXT_MAX) return fail(-1, chatTexts.long)
  }
  if (await repo.blockedBetween(userId, friendId)) return fail(-1, blockTexts.blocked)
  if (!(await repo.isFriend(userId, friendId))) return fail(-1, chatTexts.notFriend)
  const id = `cm_${now}_${randomBytes(4).toString('hex')}`
  await repo.addChatMessages([{ id, fromId: userId, toId: friendId, type: msgType, content, read: false, createdAt: now, ...(fileId ? { fileId } : {}) }])
  return ok({ _id: id })
}

// The window is counted from the stored moment, so a device clock cannot stretch it.
async function recallMessage({ repo, data, userId, now }: SignedInContext): Promise<Answer<null>> {
  const msgId = friendIdOf(data.msgId)
  if (!msgId) return fail(400, chatTexts.badId)
  const message = await repo.chatMessage(msgId)
  if (!message) return fail(-1, chatTexts.noMessage)
  if (message.fromId !== userId) return fail(-1, chatTexts.notMine)
  if (message.recalledAt !== undefined) return fail(-1, chatTexts.recalled)
  if (now - message.createdAt > CHAT_RECALL_MS) return fail(-1, chatTexts.late)
  await repo.recallChatMessage(msgId, now)
  return ok(null)
}

async function markAsRead({ repo, data, userId }: SignedInContext): Promise<Answer<null>> {
  const friendId = friendIdOf(data.friendId)
  if (!friendId) return fail(400, chatTexts.badId)
  await repo.markChatRead(userId, friendId)
  return ok(null)
}

// "getConversations": one row per friend with messages, newest first.
// An image's content is its file id, which says nothing to a reader; any other kind (a recalled
// message) shows no text.
export const IMAGE_PREVIEW = '[图片]'
const lastMessageText = (type: string, content: string): string => (type === 'text' ? content : type === 'image' ? IMAGE_PREVIEW : '')

async function getConversations({ repo, userId, linkBase = '' }: SignedInContext): Promise<Answer<Conversation[]>> {
  const rows = await repo.conversationsOf(userId)
  return ok(
    rows.map((r) => ({
      userId: r.userId,
      avatar: avatarFileLink(linkBase, r.avatar),
      equipped_frame: r.equipped_frame,
      displayName: r.remark || r.nickname || r.username,
      nickname: r.nickname,
      username: r.username,
      remark: r.remark,
      unreadCount: r.unread,
      lastMessage: lastMessageText(r.lastType, r.lastContent),
      lastMessageTime: new Date(r.lastAt).toISOString(),
      lastMessageFromMe: r.lastFromMe,
    })),
  )
}

const chatManager = dispatch({
  uploadImage,
  getUnreadByFriend: { readOnly: true, run: getUnreadByFriend },
  getMessages: { readOnly: true, run: getMessages },
  sendMessage,
  markAsRead,
  recallMessage,
  getConversations: { readOnly: true, run: getConversations },
})

export default chatManager
