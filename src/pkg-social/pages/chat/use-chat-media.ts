// The chat page's images, message menu and recall. The link map (cloud file id -> temporary
// link) lives as long as the page and is never renewed or pruned; a loaded list's unresolved ids
// go in requests of 50. Image sends keep to their own bubbles and never take the text send's
// flag, so a text may be sent while an image uploads.
import { reactive, type Ref } from 'vue'
import { cloudFileLinks, uploadCloudFile } from '@/common/cloud-call'
import { failureText, isOk } from '@/common/cloud-answer'
import { recallChatMessage } from '@/common/social-api'
import { getSystemInfoMerged } from '@/common/system-info'
import { beginLoading, confirmDialog, endLoading, friendlyErrorText, showError, showSuccess } from '@/common/ui'
import { cloudFileOrigin } from '@/platform/cloud'
import { chooseImage, previewImage } from '@/platform/media'
import { onHide } from '@/platform/router'
import { measureElement, setClipboardData } from '@/platform/ui'
import {
  applyChatLinks,
  CHAT_IMAGE_LIMIT,
  imageReference,
  inBatches,
  isOwnFileLink,
  linkPairs,
  prepareChatImages,
  referenceKind,
  showsPicture,
  tooLargeText,
} from './chat-images'
import { storedLike, type ChatMessage } from './chat-merge'
import { menuItems, menuPlace, type MenuItem, type MenuPlace } from './chat-menu'

/**
 * What the chat frame lends to this part. `messages` is the same ref the loads and text sends
 * replace, so a message held across an await has to be looked up again. `deliver` finds its
 * message by tempId, so the draft must be in the list before it is called.
 */
export interface ChatMediaContext {
  userId: string
  friendId: Ref<string>
  messages: Ref<ChatMessage[]>
  /** sends the device message by its tempId; true when the server took it */
  deliver(tempId: string, failed: (m: ChatMessage, msg: string, error?: unknown) => void, takesFlag: boolean): Promise<boolean>
  loadChatMessages(silent: boolean): Promise<void>
  scrollToEnd(reset: boolean): void
}

/**
 * Each step gives one digit from 0 to z (0 to 35 in base 36), so the result has exactly n
 * characters.
 */
const randomBase36 = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 36).toString(36)).join('')
/**
 * Handles a thrown Error, an object with `errMsg` and anything else, null included; { errMsg:
 * 'chooseImage:fail cancel' } counts as a cancel.
 */
const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String((error as { errMsg?: unknown })?.errMsg ?? error))

export function useChatMedia(ctx: ChatMediaContext) {
  const links = new Map<string, string>()
  const menu = reactive({ visible: false, items: [] as MenuItem[], target: null as ChatMessage | null, top: 0, left: 0, arrow: 'down' as MenuPlace['arrow'] })
  let imageCounter = 0

  async function requestLinks(ids: readonly string[]): Promise<void> {
    const answer = await cloudFileLinks([...ids])
    // An id the answer gives no link for stays out of the map and is asked for again next time.
    for (const [id, link] of linkPairs(answer)) links.set(id, link)
  }

  // Gives '' when no link can be had and returns a reference that is not a cloud id as it is. A
  // failed request is only logged; the map is read once more afterwards, since another request may
  // have filled it meanwhile.
  async function resolveChatImageUrl(ref: unknown): Promise<string> {
    if (typeof ref !== 'string' || ref === '') return ''
    if (!ref.startsWith('cloud://')) return ref
    const known = links.get(ref)
    if (known) return known
    try {
      await requestLinks([ref])
    } catch (error) {
      console.error('[chat] getTempFileURL 异常:', error)
    }
    return links.get(ref) ?? ''
  }

  /** Step of the message load: the list's images marked, mapped and resolved before it shows. */
  async function prepareImages(list: ChatMessage[]): Promise<void> {
    const ids = prepareChatImages(list, links, cloudFileOrigin())
    if (ids.length === 0) return
    // The batches run side by side and each catches its own failure. One rejection would otherwise
    // end the whole message load, and no message would show for want of a few links.
    await Promise.all(
      inBatches(ids).map((batch) =>
        requestLinks(batch).catch((error: unknown) => {
          console.error('[chat] getTempFileURL 异常:', error)
        }),
      ),
    )
    applyChatLinks(list, links)
  }

  /** A tap on a placeholder: the list's own message tried again. */
  async function loadChatImage(target: ChatMessage): Promise<void> {
    // A load may have replaced the list since the row was drawn, so the message is found again by
    // its server id, or by its tempId while it has none.
    const m = ctx.messages.value.find((x) => x === target || (target._id ? x._id === target._id : x.tempId === target.tempId))
    if (!m || m.type !== 'image') return
    const ref = m._rawContent || imageReference(m)
    const kind = referenceKind(ref)
    if (kind === 'cloud') {
      const link = await resolveChatImageUrl(ref)
      // Without a link the message is left as it was, so another tap tries again; only a reference
      // of no usable kind is marked invalid, and `tapImage` then stops trying.
      if (link) m.content = link
    } else if (kind === 'web' && isOwnFileLink(ref, cloudFileOrigin())) m.content = ref
    else m._imgInvalid = true
  }

  function tapImage(m: ChatMessage): void {
    if (showsPicture(m)) void previewImage({ urls: [m.content], current: m.content }).catch(() => undefined)
    else if (m._imgInvalid !== true) void loadChatImage(m)
  }

  async function sendChatImage(): Promise<void> {
    let picked
    try {
      picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch (error) {
      if (!isCancel(error)) console.warn('[chat] chooseImage fail:', error)
      return
    }
    const file = picked?.tempFiles?.[0]
    const path = (typeof file?.path === 'string' && file.path) || (typeof picked?.tempFilePaths?.[0] === 'string' ? picked.tempFilePaths[0] : '')
    // A size that is not reported counts as 0 and so passes the limit check.
    const size = typeof file?.size === 'number' && Number.isFinite(file.size) ? file.size : 0
    if (!path) return showError('无法读取图片，请重试')
    if (size > CHAT_IMAGE_LIMIT) return showError(tooLargeText(size))
    beginLoading('上传中...')
    // Stays empty both when the upload throws and when its answer carries no id, so one check
    // after the loading mask closes covers both.
    let fileID = ''
    try {
      const answer = await uploadCloudFile({ cloudPath: `chat/${ctx.userId}_${Date.now()}_${randomBase36(6)}.jpg`, filePath: path })
      fileID = typeof answer?.fileID === 'string' ? answer.fileID : ''
    } catch (error) {
      console.warn('[chat] 主方案上传失败，准备启动兜底:', error instanceof Error ? error.message : String(error))
    }
    endLoading()
    if (!fileID) return showError('上传失败：当前平台不启用 base64 兜底')
    // The counter keeps two ids apart even when they are made in the same millisecond.
    const tempId = `temp_img_${++imageCounter}_${Date.now()}`
    // The bubble shows the local path at once, while `deliver` sends `_rawContent`, the uploaded
    // file's id, in preference to `content`.
    const draft: ChatMessage = {
      tempId,
      from_id: ctx.userId,
      to_id: ctx.friendId.value,
      type: 'image',
      content: path,
      _rawContent: fileID,
      read: false,
      created_at: new Date().toISOString(),
      _status: 'sending',
    }
    // Taken before the draft joins the list and before the send starts, as the text send does.
    draft._sentBefore = storedLike(ctx.messages.value, ctx.userId, draft)
    ctx.messages.value = [...ctx.messages.value, draft]
    ctx.scrollToEnd(true)
    const sent = await ctx.deliver(
      tempId,
      (m, msg, error) => {
        m._status = 'failed'
        // No error means the server refused, perhaps with an empty message, which becomes 发送失败.
        // For a thrown call `deliver` has already stored the reason on the message.
        if (error === undefined) {
          m._errorMsg = msg || '发送失败'
          showError(m._errorMsg)
        } else showError(`发送失败：${friendlyErrorText(error)}`)
      },
      false,
    )
    if (sent) ctx.scrollToEnd(true)
  }

  // The entries are worked out for the moment of opening; a message with none opens no menu.
  function openMessageMenu(m: ChatMessage, bubble: Element | null): void {
    const items = menuItems(m, ctx.userId, Date.now())
    if (items.length === 0) return
    const box = bubble ? measureElement(bubble) : null
    const win = getSystemInfoMerged()
    Object.assign(menu, { visible: true, items, target: m, ...menuPlace(box, win.windowWidth, win.windowHeight, items.length) })
  }

  function closeMenu(): void {
    menu.visible = false
    menu.target = null
  }

  function chooseMenuItem(item: MenuItem): void {
    // Read before closing, because `closeMenu` clears the target.
    const target = menu.target
    closeMenu()
    if (!target) return
    if (item.action === 'copy') void copyMessage(target)
    else void confirmRecallMessage(target)
  }

  async function copyMessage(m: ChatMessage): Promise<void> {
    try {
      await setClipboardData(m.content)
      showSuccess('已复制')
    } catch {
      showError('复制失败')
    }
  }

  async function confirmRecallMessage(m: ChatMessage): Promise<void> {
    const msgId = m._id
    // A message the server has not stored yet has no id to recall by.
    if (!msgId) return
    const yes = await confirmDialog('撤回这条消息？', '对方将看不到这条消息（会保留"撤回"提示）', { confirmText: '撤回', danger: true })
    if (!yes) return
    beginLoading('撤回中...')
    try {
      const answer = await recallChatMessage(ctx.userId, msgId)
      endLoading()
      if (isOk(answer)) {
        // Looked up after the question and the call, during which a poll may have replaced the
        // list.
        const now = ctx.messages.value.find((x) => x._id === msgId)
        // The recall shows at once, without waiting for a load.
        if (now) Object.assign(now, { recalled: true, recalled_at: new Date().toISOString(), type: 'recalled', content: '', read: true })
        showSuccess('已撤回')
        return
      }
      showError(failureText(answer, '撤回失败'))
    } catch (error) {
      endLoading()
      showError(`撤回失败：${friendlyErrorText(error)}`)
    }
    // Reached after a refusal or a failed call only; reloading brings back what the server really
    // holds.
    await ctx.loadChatMessages(false)
  }

  // The place was measured for the page as it stood, so the menu does not stay open across a hide.
  onHide(closeMenu)

  return { links, menu, resolveChatImageUrl, prepareImages, loadChatImage, tapImage, sendChatImage, openMessageMenu, closeMenu, chooseMenuItem, confirmRecallMessage }
}
