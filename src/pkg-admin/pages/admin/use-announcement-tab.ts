// The announcements tab: the published list, a withdrawal (no flag: each tap asks its own
// confirmation) and the publish dialog. The chosen ids stay on screen across a scope switch, but
// only the "users" scope sends them.
import { reactive } from 'vue'
import { deleteAnnouncement, listAdminAnnouncements, publishAnnouncement, readAdminAnnouncements, type AdminAnnouncement, type AnnouncementPublish } from '@/common/admin-api'
import { announcementTextRefusal, announcementTexts, filterScopeText, targetIdRefusal, type AnnouncementScope } from '@/common/admin-rules'
import { failureText, isOk } from '@/common/cloud-answer'
import { showError, showSuccess } from '@/common/ui'
import { useAdminList } from '../../common/use-admin-list'
import type { AdminConfirm } from '../../common/use-admin-confirm'
import type { LeaveConsole } from '../../common/use-leave-console'

/**
 * Neither constant limits publishing in this module; what may be sent is decided by
 * announcementTextRefusal.
 */
export const TITLE_WARN_ABOVE = 28
export const CONTENT_WARN_ABOVE = 1900

/**
 * typedId is the input not yet added, ids the users already chosen. A day value of 0 means that
 * filter is off. While busy is true the ids cannot change and the dialog cannot be closed.
 */
export interface PublishDialog {
  visible: boolean
  title: string
  content: string
  scope: AnnouncementScope
  ids: string[]
  typedId: string
  inactiveDays: number
  registerDays: number
  busy: boolean
}

export function useAnnouncementTab(leave: LeaveConsole, adminConfirm: AdminConfirm) {
  const list = useAdminList<AdminAnnouncement>({ name: 'fetchAnnouncements', load: listAdminAnnouncements, read: readAdminAnnouncements, leave })
  const dialog = reactive<PublishDialog>({ visible: false, title: '', content: '', scope: 'all', ids: [], typedId: '', inactiveDays: 0, registerDays: 0, busy: false })

  async function doDeleteAnnouncement(item: AdminAnnouncement): Promise<void> {
    if (!(await adminConfirm('确认撤回公告？', `用户端将不再显示该公告。\n\n标题：${item.title}`, { confirmText: '确认撤回', danger: true }))) return
    try {
      const answer = await deleteAnnouncement(item.announcementId)
      if (isOk(answer)) {
        showSuccess('公告已撤回')
        // The list is fetched again instead of dropping the item locally, so it shows what the
        // server holds.
        void list.fetch()
      } else showError(failureText(answer, '撤回失败'))
    } catch (err) {
      console.error('[admin] doDeleteAnnouncement 异常:', err)
      showError('网络错误')
    }
  }

  // Leaves the two day filters alone, so after a publish they keep their values until
  // openPublishDialog sets them to 0.
  function clearForm(): void {
    Object.assign(dialog, { title: '', content: '', typedId: '', scope: 'all', ids: [] })
  }

  function openPublishDialog(): void {
    clearForm()
    Object.assign(dialog, { inactiveDays: 0, registerDays: 0, visible: true })
  }

  // Ignored during a publish, so a failure still finds the form on screen with its text.
  function closePublishDialog(): void {
    if (!dialog.busy) dialog.visible = false
  }

  function addTargetUser(): void {
    if (dialog.busy) return
    // The check sees the raw input and the ids chosen so far, while the trimmed id is what gets
    // stored. After a refusal the input stays as typed for correction.
    const refused = targetIdRefusal(dialog.typedId, dialog.ids)
    if (refused) return showError(refused)
    dialog.ids = [...dialog.ids, dialog.typedId.trim()]
    dialog.typedId = ''
  }

  function removeTargetUser(id: string): void {
    if (!dialog.busy) dialog.ids = dialog.ids.filter((i) => i !== id)
  }

  /** The request and the scope's text, or null after showing why it cannot go. */
  function checkedPublish(): { publish: AnnouncementPublish; scopeText: string } | null {
    // The texts are checked before the scope, so with both wrong only the text message appears.
    const refused = announcementTextRefusal(dialog.title, dialog.content)
    if (refused) {
      showError(refused)
      return null
    }
    const base = { title: dialog.title.trim(), content: dialog.content.trim(), targetType: dialog.scope }
    if (dialog.scope === 'users') {
      if (dialog.ids.length === 0) {
        showError(announcementTexts.noUsers)
        return null
      }
      // The ids are copied because the dialog is not locked while the confirmation is open. An id
      // added or removed meanwhile does not alter the request the operator is asked about.
      return { publish: { ...base, targetUserIds: [...dialog.ids], targetFilter: {} }, scopeText: `指定用户（${dialog.ids.length} 人）` }
    }
    if (dialog.scope === 'filter') {
      // One filter is enough: with inactiveDays 7 and registerDays 0 the request goes out as
      // inactive_days 7 and register_within_days 0.
      if (dialog.inactiveDays === 0 && dialog.registerDays === 0) {
        showError(announcementTexts.noFilter)
        return null
      }
      const filter = { inactive_days: dialog.inactiveDays, register_within_days: dialog.registerDays }
      return { publish: { ...base, targetUserIds: [], targetFilter: filter }, scopeText: filterScopeText(filter) }
    }
    return { publish: { ...base, targetUserIds: [], targetFilter: {} }, scopeText: '全部用户' }
  }

  async function doPublishAnnouncement(): Promise<void> {
    if (dialog.busy) return
    const checked = checkedPublish()
    if (!checked) return
    const { publish, scopeText } = checked
    // Asked before busy is set, so a cancel leaves the form editable with nothing to undo.
    if (!(await adminConfirm('确认发布公告？', `发布后不可编辑（可撤回）。\n\n范围：${scopeText}\n标题：${publish.title}`, { confirmText: '确认发布' }))) return
    // Checked again because another call may have started publishing during the wait. No await
    // lies between this line and the next, so two calls cannot both pass.
    if (dialog.busy) return
    dialog.busy = true
    try {
      const answer = await publishAnnouncement(publish)
      if (isOk(answer)) {
        showSuccess('公告已发布')
        // Set directly, since closePublishDialog refuses while busy is still true.
        dialog.visible = false
        clearForm()
        void list.fetch()
      } else showError(failureText(answer, '发布失败'))
    } catch (err) {
      console.error('[admin] doPublishAnnouncement 异常:', err)
      showError('网络错误')
    } finally {
      // Runs after success, refusal and error alike; without it the dialog could be neither closed
      // nor submitted again.
      dialog.busy = false
    }
  }

  return { list, dialog, openPublishDialog, closePublishDialog, addTargetUser, removeTargetUser, doPublishAnnouncement, doDeleteAnnouncement }
}
