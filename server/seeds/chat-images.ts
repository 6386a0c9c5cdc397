// `chat_images_53`: the friend 小满 and a conversation with an image of each kind from the friend (a
// cloud file id in `fileID` with an empty content, a link to another host, a blob: path, a local
// temporary path), then my texts of three minutes and one minute ago. The friend signs in with
// the same password as every test account.
import type { AccountContent } from '../test-accounts'
import { PHOTO_PNG } from './day-detail'
import { addOthers } from './social'

export const CHAT_IMAGES_KIND = 'chat_images_53'
const MINUTE = 60_000

export function makeChatImages(userId: string, today: string): AccountContent {
  const friend = `${userId}_imgfriend`
  const imagePath = `chat/${friend}_1735689600000_seed01.jpg`
  const fileID = `cloud://dev/${imagePath}`
  return {
    nickname: '看图的人',
    entries: [],
    dailyScores: [],
    files: [{ path: imagePath, body: Buffer.from(PHOTO_PNG, 'base64'), contentType: 'image/png' }],
    async withRecords(repo, template, now) {
      await addOthers(repo, template, [{ id: friend, nickname: '小满', days: [], close: 0 }], today)
      await repo.addFriendship(userId, friend, now)
      const fromFriend = { fromId: friend, toId: userId, type: 'image', read: true }
      await repo.addChatMessages([
        { id: `cm_${userId}_img_0`, ...fromFriend, type: 'text', content: '给你看几张图', createdAt: now - 30 * MINUTE },
        { id: `cm_${userId}_img_1`, ...fromFriend, content: '', fileId: fileID, refFields: { fileID }, createdAt: now - 20 * MINUTE },
        { id: `cm_${userId}_img_2`, ...fromFriend, content: 'https://images.example.net/photo.jpg', createdAt: now - 15 * MINUTE },
        { id: `cm_${userId}_img_3`, ...fromFriend, content: 'blob:http://127.0.0.1/5f0c', createdAt: now - 14 * MINUTE },
        { id: `cm_${userId}_img_4`, ...fromFriend, content: 'wxfile://tmp_2f9a.jpg', createdAt: now - 13 * MINUTE },
        { id: `cm_${userId}_img_5`, fromId: userId, toId: friend, type: 'text', content: '三分钟前的话', read: true, createdAt: now - 3 * MINUTE },
        { id: `cm_${userId}_img_6`, fromId: userId, toId: friend, type: 'text', content: '一分钟前的话', read: true, createdAt: now - MINUTE },
      ])
    },
  }
}
