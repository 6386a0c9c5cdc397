// The release page: the operator check first (straight to the server, never a stored copy; the
// page shows nothing of releases until it answers), then the current record and the history side
// by side, the publish form and the version.json copy. A refused `get` leaves the page each time.
import { reactive, ref, shallowRef } from 'vue'
import { getCurrentRelease, getReleaseHistory, publishRelease, type ReleaseHistoryItem } from '@/common/admin-version-api'
import { failureText, isOk } from '@/common/cloud-answer'
import { deploymentSettings } from '@/common/deployment-settings'
import { navigateBack } from '@/common/navigation'
import { checkAdminNow } from '@/common/payment-api'
import { releaseRefusal, type ReleaseUpdate } from '@/common/release-rules'
import { confirmDialog, showError, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { onPullDownRefresh, stopPullDownRefresh } from '@/platform/router'
import { appOrigin } from '@/platform/runtime'
import { setClipboardData, showModal } from '@/platform/ui'
import { emptyReleaseForm, prefillFrom, publishConfirmText, recordOf, versionManifestText } from './release-page'

/**
 * Time between the refusal message and the step back, so that the message can be read before the
 * page goes.
 */
export const LEAVE_AFTER_MS = 1500
const NO_RIGHT = '无权访问'

export type AccessState = 'checking' | 'operator' | 'refused' | 'failed'

/**
 * Codes taken as "no right", which leave the page; other failure codes keep it open so that
 * loading can be tried again.
 */
const isRefusal = (code: number | undefined) => code === 401 || code === 403

export function useAdminVersion() {
  const access = ref<AccessState>('checking')
  const current = shallowRef<Record<string, unknown> | null>(null)
  const currentLoading = ref(false)
  const history = shallowRef<ReleaseHistoryItem[]>([])
  const historyLoading = ref(false)
  const publishing = ref(false)
  const form = reactive(emptyReleaseForm())
  // These two decide whether a reload may write to the form. They are plain variables because
  // nothing on the page displays them.
  let prefilled = false
  let lastPrefilledCode = ''
  const later = useDelayedStep()

  // Shows the reason at once and goes back after the delay. A failed navigation is swallowed,
  // since the message has already been shown.
  function leave(text: string): void {
    showError(text || NO_RIGHT)
    later(LEAVE_AFTER_MS, () => void navigateBack().catch(() => {}))
  }

  // Starts from 'checking' on each run, so a repeated check hides the release parts again until
  // the server answers.
  async function checkAccess(): Promise<void> {
    access.value = 'checking'
    try {
      const answer = await checkAdminNow()
      if (isOk(answer) && answer.result.data?.isAdmin === true) {
        access.value = 'operator'
        // Awaited so that a pull-down refresh lasts until both loads end. Their own failures are
        // caught inside them and cannot turn this access state into 'failed'.
        await loadAll()
      } else if (isOk(answer) || isRefusal(answer.result?.code)) {
        // A successful answer without isAdmin exactly true lands here too: it is a clear no, not a
        // failure to ask.
        access.value = 'refused'
        leave(NO_RIGHT)
      } else {
        access.value = 'failed'
      }
    } catch (err) {
      console.error('[admin-version] checkAdmin 失败', err)
      access.value = 'failed'
    }
  }

  async function fetchCurrent(): Promise<void> {
    currentLoading.value = true
    try {
      const answer = await getCurrentRelease()
      if (isOk(answer)) {
        const record = recordOf(answer.result.data)
        current.value = record
        // Refills the form the first time, and later only while the code field still holds the
        // last prefilled value. With record 165 the form gets 166; if the operator types 170, a
        // refresh leaves the form alone.
        if (record && (!prefilled || codeText() === lastPrefilledCode)) {
          Object.assign(form, prefillFrom(record))
          // Must follow the assignment, because it remembers the new code as the text that
          // codeText() is compared with next time.
          lastPrefilledCode = form.versionCode
          prefilled = true
        }
      } else if (isRefusal(answer.result?.code)) {
        leave(answer.result?.msg ?? '')
      } else {
        showError(failureText(answer, '加载失败'))
      }
    } catch (err) {
      console.error('[admin-version] fetchCurrent 失败', err)
      showError('网络错误')
    } finally {
      currentLoading.value = false
    }
  }

  async function fetchHistory(): Promise<void> {
    historyLoading.value = true
    try {
      const answer = await getReleaseHistory()
      // A successful answer that is not a list empties the history. Any other answer, or a thrown
      // call, keeps the rows already loaded and shows no message, unlike fetchCurrent.
      if (isOk(answer)) history.value = Array.isArray(answer.result.data) ? answer.result.data : []
    } catch (err) {
      console.error('[admin-version] fetchHistory 失败', err)
    } finally {
      historyLoading.value = false
    }
  }

  const loadAll = () => Promise.all([fetchCurrent(), fetchHistory()])

  // a number field's v-model hands back a number once typed in
  const codeText = () => String(form.versionCode ?? '').trim()

  // Turns the typed fields into the release to send. The link of the update type not chosen is
  // blanked, even if it was filled in earlier.
  function formRelease(): ReleaseUpdate {
    const apk = form.updateType === 'apk'
    // An empty code must become NaN below, because Number('') is 0 and would pass for a typed
    // zero.
    const code = codeText()
    return {
      versionName: form.versionName.trim(),
      versionCode: code === '' ? Number.NaN : Number(code),
      updateType: form.updateType,
      apkUrl: apk ? form.apkUrl.trim() : '',
      wgtUrl: apk ? '' : form.wgtUrl.trim(),
      forceUpdate: form.forceUpdate,
      note: form.note.trim(),
      internalNote: form.internalNote.trim(),
    }
  }

  async function doPublish(): Promise<void> {
    // Tested again after the dialog: two dialogs can be open before either is confirmed, and the
    // flag is set only after confirmation.
    if (publishing.value) return
    const release = formRelease()
    // the code is not compared with the current one: the server takes a lower one too
    const problem = releaseRefusal(release, appOrigin())
    if (problem) {
      showError(problem)
      return
    }
    const confirmed = await confirmDialog('确认发布新版本？', publishConfirmText(release.versionName, release.versionCode, release.forceUpdate), {
      confirmText: '确认发布',
    })
    if (!confirmed || publishing.value) return
    publishing.value = true
    try {
      const answer = await publishRelease(release)
      if (isOk(answer)) {
        showSuccess('发布成功')
        // Clears what belongs to this one release. Name, code and link stay for the reload to
        // replace: after publishing the prefilled 166, a current record of 166 moves the code to
        // 167.
        form.note = ''
        form.internalNote = ''
        form.forceUpdate = false
        // The finally block runs after this wait, so publishing stays blocked until the form has
        // had its chance to move on.
        await loadAll()
      } else {
        showError(failureText(answer, '发布失败'))
      }
    } catch (err) {
      console.error('[admin-version] doPublish 失败', err)
      showError('网络错误')
    } finally {
      publishing.value = false
    }
  }

  async function copyVersionManifest(): Promise<void> {
    // Copies the record last loaded from the server, not what is typed in the form.
    const record = current.value
    if (!record) {
      showError('暂无版本信息')
      return
    }
    try {
      await setClipboardData(versionManifestText(record))
    } catch {
      showError('复制失败')
      return
    }
    const { releaseStorageConsole, releaseStorageBucket } = deploymentSettings
    // Reached only once the copy has succeeded. Nothing waits for the dialog, so a rejection is
    // swallowed here.
    void showModal({
      title: '已复制',
      content: [
        'version.json 内容已复制到剪贴板。',
        '',
        `请到${releaseStorageConsole}：`,
        `1. 打开 ${releaseStorageBucket} Bucket`,
        '2. 覆盖上传 version.json',
        '3. Content-Type 选 application/json',
      ].join('\n'),
      showCancel: false,
      confirmText: '知道了',
    }).catch(() => {})
  }

  // Without operator access the pull repeats the check, which makes it the retry after 'failed';
  // with access it reloads the data alone. The indicator stops however the run ends.
  onPullDownRefresh(() => {
    const run = access.value === 'operator' ? loadAll() : checkAccess()
    void run.finally(() => stopPullDownRefresh())
  })

  return {
    access,
    current,
    currentLoading,
    history,
    historyLoading,
    publishing,
    form,
    checkAccess,
    fetchCurrent,
    fetchHistory,
    doPublish,
    copyVersionManifest,
  }
}
