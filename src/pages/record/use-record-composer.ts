// The record tab's composer: the values of one record and their defaults, the date window and the
// period, mood, photos and encryption controls, the top notice, drafts, the recent sentences, the
// hand-overs from other pages and the cards that help a user start. Other parts of the tab hook
// into resetComposer with onReset, so one reset clears what each of them owns.
import { computed, nextTick, ref, watch } from 'vue'
import { categoryNames, formatDateKey, type CategoryKey, type PeriodKey } from '@/common/constants'
import { canEncrypt } from '@/common/crypto-text'
import { getEncryptionStatus } from '@/common/encryption-api'
import { getDaySpecialPrompt, type DaySpecialPrompt } from '@/common/daily-prompt'
import { getDailyScores, getDiaryCounts, listEntries } from '@/common/diary-api'
import { failureText, isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { trackEvent } from '@/common/track'
import { confirmDialog, showError, showInfo, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { chooseImage } from '@/platform/media'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { showActionSheet, showToast } from '@/platform/ui'
import {
  PHOTO_MAX,
  TEXT_MAX,
  buildDraft,
  clockText,
  dateLabel as labelOfDate,
  dateWindow,
  draftAgeText,
  draftHasContent,
  effectivePeriod as periodOf,
  isCategoryKey,
  isLaterThanClock,
  photoVerdict,
  prefillHintText,
  readPrefillDate,
  readRecentItems,
  recentView,
  recordKeys,
  recordMoodTags,
  rememberRecent,
  restorableDraft,
  starterTemplate,
  timeHint as hintOfTime,
  type MoodKey,
  type MoodPreset,
  type SimpleRecentItem,
} from './composer'
import { reframeQuestions } from './result-rules'

export type Mode = 'normal' | 'pour'

const NOTICE_MS = 2000
const PRESET_MS = 1200
const DRAFT_DELAY_MS = 500
/**
 * One minute, the step in which the clock text changes, so the shown limit lags by less than a
 * minute.
 */
const CLOCK_MS = 60_000
const TIME_REBUILD_MS = 100
const FOCUS_DELAY_MS = 60
/**
 * The tip needs more than this many characters after trimming: 40 show nothing, 41 show it.
 */
const RUMINATION_MIN = 40

/**
 * State lives in this closure: refs where the page or other parts must see a change, plain
 * variables for timers and one-off flags. Two rules of order matter: edits schedule a draft only
 * after startClockAndDraft has armed it, and checkPrefillHint waits until settleForm has run.
 */
export function useRecordComposer(uid: string) {
  // Ends a storage name with the user's id, so two users on one device keep separate drafts,
  // recent sentences and form choices. The hand-over names are read without it.
  const key = (prefix: string) => prefix + uid
  const encryptAvailable = canEncrypt()

  // Composer values (defaults are what resetComposer restores).
  const mode = ref<Mode>('normal')
  const simpleMode = ref(false)
  const aiText = ref('')
  const simpleCategory = ref<CategoryKey | ''>('')
  const simpleCategoryLabel = ref('')
  const simpleDirection = ref<1 | -1>(1)
  const simplePickerOpen = ref(false)
  const category = ref<CategoryKey | ''>('')
  const categoryLabel = ref('')
  const description = ref('')
  const direction = ref<1 | -1>(1)
  const intensity = ref(3)
  const expectation = ref(5)
  const confidence = ref(5)
  const pressure = ref(5)
  // Both start at now so the fields are filled from the first render; startClockAndDraft sets them
  // again at mount, before a draft may replace them.
  const dateValue = ref(formatDateKey(new Date()))
  const timeValue = ref(clockText(new Date()))
  const period = ref<PeriodKey | ''>('')
  // While true, the period follows the chosen time through effectivePeriod; tapping another period
  // turns it off and keeps the tapped one.
  const periodAuto = ref(true)
  const moodTag = ref('')
  const photos = ref<string[]>([])
  const isAnonymous = ref(false)
  const isEncryptRecord = ref(false)
  // The server's encryption flag as last read (off until a read answers): each new record starts
  // with it; the user still types a password per record and may switch it off for one.
  let encryptByDefault = false
  // Set once the user (or a restored draft) chose the switch for this record.
  let encryptChosen = false
  const aiOriginal = ref<string | null>(null)
  const parsed = ref(false)

  // Page values reset leaves alone.
  const entryCount = ref(0)
  /** The days the user has records on, as far as this page knows (the comeback greeting asks). */
  const recordDays = ref<string[]>([])
  const exampleDismissed = ref(false)
  const recordOnly = ref(false)
  const clock = ref(clockText(new Date()))
  const today = ref(formatDateKey(new Date()))
  const optionsOpen = ref(false)
  const fineTune = ref(false)
  const moodSheetOpen = ref(false)
  const presetHighlight = ref('')
  // Raised by one whenever the time input has to be rebuilt; the number itself carries no meaning.
  const timePickerKey = ref(0)
  const focusMain = ref(false)
  const mainBox = ref<HTMLTextAreaElement | null>(null)
  const notice = ref({ text: '', visible: false })
  const draftBanner = ref({ visible: false, age: '' })
  const recentItems = ref<SimpleRecentItem[]>([])
  const hintCard = ref<{ text: string } | null>(null)
  const daySpecial = ref<DaySpecialPrompt | null>(null)
  const ruminationTip = ref(false)

  let noticeTimer: ReturnType<typeof setTimeout> | null = null
  let presetTimer: ReturnType<typeof setTimeout> | null = null
  let draftTimer: ReturnType<typeof setTimeout> | null = null
  let clockTimer: ReturnType<typeof setInterval> | null = null
  // Set by the first focus and kept through resets, since both record_start and abandoned speak of
  // the page's life, not of one record.
  let started = false
  let hintDone = false
  let draftArmed = false
  // Remembers that a hand-over picked the simple form, so that applySimpleDefault, should it run
  // afterwards, does not flip the page back to a stored full form.
  let prefillChoseSimple = false
  let reframeUsed = false
  let markFormReady: () => void = () => {}
  // The hint is only drawn in the full form: its once-a-day mark waits until the form is known.
  const formReady = new Promise<void>((resolve) => {
    markFormReady = resolve
  })
  // Run in the order of registration by each reset; there is no way to take a hook out, so a part
  // registers once, when it is set up.
  const resetHooks: Array<() => void> = []
  // One delayed step for the page: a later one (a sheet exit, the home switch after a pour) replaces it.
  const later = useDelayedStep()

  // The added time makes the date parse as local midnight. A bare date string would be read as UTC
  // and could land on the day before in zones west of it. Since this follows today, the window
  // moves on by itself after midnight.
  const window30 = computed(() => dateWindow(new Date(today.value + 'T00:00:00')))
  const effectivePeriod = computed(() => periodOf({ timeValue: timeValue.value, period: period.value, periodAuto: periodAuto.value }))
  const dateLabel = computed(() => labelOfDate(dateValue.value, new Date(today.value + 'T00:00:00')))
  const timeHint = computed(() => hintOfTime(dateValue.value, today.value, clock.value))
  // Turns false on its own when the clock ticks on, because the chosen time stays where it was.
  const atNow = computed(() => dateValue.value === today.value && timeValue.value === clock.value)
  const showExample = computed(() => entryCount.value === 0 && !exampleDismissed.value)
  const shownRecent = computed(() => recentView(recentItems.value, effectivePeriod.value))
  // Reads no ref, so the first result is kept. The sentence on display is therefore the one
  // useStarter inserts, even if the hour changes in between.
  const starter = computed(() => starterTemplate(new Date().getHours()))
  const chosenTag = computed(() => recordMoodTags.find((t) => t.key === moodTag.value) ?? null)
  const textBlank = computed(() => aiText.value.trim() === '')
  // Maps each slider's key to the very ref declared above, so setMood writes the same values that
  // presets, drafts and resets use.
  const moodValues = { expectation, confidence, pressure }

  const heroTitle = computed(() => (mode.value === 'pour' ? '说点什么吧' : '记录今日人生'))
  const heroSubtitle = computed(() => {
    if (mode.value === 'pour') return '倾诉不参与状态分，只是让自己听见自己'
    return simpleMode.value ? '极简模式：一句话记录当下' : '一笔记录 = 事实 + 情绪'
  })

  function showTopNotice(text: string, duration = NOTICE_MS): void {
    // A notice shown while another is up replaces it and gets its full time; the old timer would
    // otherwise hide it early.
    if (noticeTimer) clearTimeout(noticeTimer)
    notice.value = { text, visible: true }
    noticeTimer = setTimeout(() => {
      noticeTimer = null
      notice.value = { text: '', visible: false }
    }, duration)
  }

  function readKey(name: string): unknown {
    return getStorage(name)
  }

  // ---- forms and periods

  function toggleSimpleMode(): void {
    simpleMode.value = !simpleMode.value
    try {
      setStorage(key(recordKeys.simpleMode), simpleMode.value)
      setStorage(key(recordKeys.simpleModeUserSet), '1')
    } catch {
      // the form still flips for this page
    }
  }

  function applySimpleDefault(days: number): void {
    try {
      const stored = readKey(key(recordKeys.simpleMode))
      const userSet = readKey(key(recordKeys.simpleModeUserSet))
      // Either trace of an earlier choice is enough: the mark, or a stored boolean without a mark.
      // Only with neither does the simple form become the default, and that default is not stored,
      // so the next mount decides afresh.
      if (userSet !== undefined || typeof stored === 'boolean') {
        // A hand-over that chose the simple form during this mount keeps it for this page.
        simpleMode.value = stored === true || prefillChoseSimple
        return
      }
      simpleMode.value = true
      trackEvent('record_simple_default_on_v120', { days })
    } catch (err) {
      console.warn('[record] 应用默认极简失败', err)
    }
  }

  function tapPeriod(p: PeriodKey): void {
    // Tapping the period that is already in force by itself changes nothing, so it goes on
    // following the time instead of being pinned.
    if (periodAuto.value && p === effectivePeriod.value) return
    period.value = p
    periodAuto.value = false
  }

  function onDatePicked(event: Event): void {
    const value = (event.target as HTMLInputElement).value
    if (!value) return
    dateValue.value = value
    // A time that was fine for an earlier day may still lie ahead today: 22:00 kept from yesterday
    // becomes 21:15 if that is the clock now. The comparison is between strings, which works for
    // zero-padded 24-hour times.
    if (value === today.value && timeValue.value > clock.value) {
      timeValue.value = clock.value
      showTopNotice('已调整为当前时间 ' + clock.value)
    }
  }

  function onTimePicked(event: Event): void {
    const value = (event.target as HTMLInputElement).value
    if (!value) return
    // The refused time does not reach timeValue, so that ref keeps its old value and gives the
    // page nothing to redraw. Changing the picker key shortly afterwards supplies the change.
    if (isLaterThanClock(dateValue.value, value, today.value, clock.value)) {
      showTopNotice('今天最晚只能记录到 ' + clock.value)
      setTimeout(() => {
        timePickerKey.value += 1
      }, TIME_REBUILD_MS)
      return
    }
    timeValue.value = value
  }

  // Besides the moment it gives the period back to the clock, and raises the key so that the time
  // input starts anew. toNow, used by resets and pours, sets the moment alone.
  function backToNow(): void {
    const now = new Date()
    dateValue.value = formatDateKey(now)
    timeValue.value = clockText(now)
    periodAuto.value = true
    period.value = ''
    timePickerKey.value += 1
    showTopNotice('已回到当前时间', 1500)
  }

  // Moves only the reference values, not the record's own date and time, so a record begun before
  // midnight keeps its day while the labels and limits follow the new one.
  function tickClock(): void {
    const now = new Date()
    clock.value = clockText(now)
    today.value = formatDateKey(now)
  }

  function toNow(): void {
    const now = new Date()
    dateValue.value = formatDateKey(now)
    timeValue.value = clockText(now)
  }

  // ---- fact and mood

  function onCategoryPicked(event: Event): void {
    const value = (event.target as HTMLSelectElement).value
    // The select hands over any string, including the empty placeholder; this check also narrows
    // the type for the label lookup.
    if (!isCategoryKey(value)) return
    category.value = value
    categoryLabel.value = categoryNames[value]
  }

  function applyPreset(preset: MoodPreset): void {
    expectation.value = preset.expectation
    confidence.value = preset.confidence
    pressure.value = preset.pressure
    presetHighlight.value = preset.key
    // Tapping a second preset within 1.2 seconds would otherwise lose its highlight to the first
    // one's timer.
    if (presetTimer) clearTimeout(presetTimer)
    presetTimer = setTimeout(() => {
      presetTimer = null
      presetHighlight.value = ''
    }, PRESET_MS)
    showTopNotice('已填入，可继续微调', PRESET_MS)
  }

  function setMood(k: MoodKey, value: number): void {
    moodValues[k].value = value
  }

  function onMoodSlider(k: MoodKey, event: Event): void {
    setMood(k, Number((event.target as HTMLInputElement).value))
  }

  function tapMoodTag(k: string): void {
    // Tapping the chosen tag again takes it off, and the sheet closes either way.
    moodTag.value = moodTag.value === k ? '' : k
    moodSheetOpen.value = false
  }

  // ---- photos and encryption

  async function choosePhotos(): Promise<void> {
    if (photos.value.length >= PHOTO_MAX) return
    // The picker is asked for just the free places. A rejection, such as a cancelled choice,
    // leaves the photos as they are and shows nothing.
    let chosen
    try {
      chosen = await chooseImage({ count: PHOTO_MAX - photos.value.length, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    } catch {
      return
    }
    const added: string[] = []
    for (const file of chosen.tempFiles) {
      const verdict = photoVerdict(file)
      if (verdict === 'too-large') showToast({ title: '图片超过 5MB，已跳过', icon: 'none' })
      else if (verdict === 'not-image') showToast({ title: '只支持图片文件', icon: 'none' })
      else added.push(file.path)
    }
    // Cut once more after the picker returns, so the limit holds even if it hands over more files
    // than asked or photos were added while it was open.
    photos.value = [...photos.value, ...added].slice(0, PHOTO_MAX)
  }

  function removePhoto(index: number): void {
    photos.value = photos.value.filter((_, i) => i !== index)
  }

  function onEncryptSwitch(event: Event): void {
    const input = event.target as HTMLInputElement
    if (input.checked && !encryptAvailable) {
      // The input has already flipped in the page. If the ref was false before, setting it to
      // false is no change and triggers no redraw, so the element has to be put back by hand.
      input.checked = false
      isEncryptRecord.value = false
      showError('当前平台暂不支持加密')
      return
    }
    isEncryptRecord.value = input.checked
    // From here on a late answer from readEncryptionDefault leaves this record's switch alone,
    // until a reset clears the mark.
    encryptChosen = true
  }

  function toggleSimpleEncrypt(): void {
    if (!encryptAvailable) {
      showError('当前平台暂不支持加密')
      return
    }
    isEncryptRecord.value = !isEncryptRecord.value
    encryptChosen = true
    if (isEncryptRecord.value) showTopNotice('已开启加密', 1500)
  }

  // ---- simple form category

  function openSimplePicker(): void {
    simplePickerOpen.value = true
    trackEvent('simple_category_expand', {})
  }

  function pickSimpleCategory(k: CategoryKey): void {
    simpleCategory.value = k
    simpleCategoryLabel.value = categoryNames[k]
    simplePickerOpen.value = false
    trackEvent('simple_category_selected', { category: k })
  }

  // ---- rumination tip

  watch(aiText, (text) => {
    // Once a question has been put in, the tip stays away however long the text grows;
    // resetComposer makes it possible again.
    if (!reframeUsed) ruminationTip.value = text.trim().length > RUMINATION_MIN
  })

  async function tapRumination(): Promise<void> {
    trackEvent('rumination_tip_click', { length: aiText.value.length })
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: [...reframeQuestions] }))
    } catch {
      return
    }
    const q = reframeQuestions[tapIndex]
    if (!q) return
    // The question goes on its own line above the text. The watcher on aiText runs later, not at
    // this assignment, so it already finds reframeUsed set and does not bring the tip back.
    aiText.value = q + '\n' + aiText.value
    reframeUsed = true
    ruminationTip.value = false
  }

  // ---- main box focus

  // record_start goes once, on the first focus of the page's life.
  function onMainFocus(): void {
    if (started) return
    started = true
    trackEvent('record_start', { mode: simpleMode.value ? 'simple' : 'full' })
  }

  // Sets false first and true only after a tick and a short wait. If both happened in one tick, a
  // box already marked as focused would show the watcher no change, and the focus call would not
  // happen.
  function focusMainBox(): void {
    focusMain.value = false
    void nextTick(() => {
      setTimeout(() => {
        focusMain.value = true
      }, FOCUS_DELAY_MS)
    })
  }

  watch(focusMain, (on) => {
    if (on) mainBox.value?.focus()
  })

  function voiceUnavailable(): void {
    showInfo('当前平台暂不支持语音输入')
  }

  // ---- drafts

  function draftFields() {
    // Leaves out photos and everything of the simple form but its text, so a restored draft does
    // not bring those back.
    return {
      aiText: aiText.value,
      category: category.value,
      categoryLabel: categoryLabel.value,
      description: description.value,
      direction: direction.value,
      intensity: intensity.value,
      expectation: expectation.value,
      confidence: confidence.value,
      pressure: pressure.value,
      dateValue: dateValue.value,
      timeValue: timeValue.value,
      period: period.value,
      periodAuto: periodAuto.value,
      moodTag: moodTag.value,
      isAnonymous: isAnonymous.value,
      isEncryptRecord: isEncryptRecord.value,
    }
  }

  function saveDraft(): void {
    try {
      const draft = buildDraft(draftFields(), Date.now())
      // A draft without content removes the stored one, so clearing the fields also clears what a
      // later mount would restore.
      if (draftHasContent(draft)) setStorage(key(recordKeys.draft), draft)
      else removeStorage(key(recordKeys.draft))
    } catch (err) {
      console.warn('[record] 保存草稿失败', err)
    }
  }

  function scheduleDraft(): void {
    // Holds back the changes made by restoreDraft and those after stop, neither of which should
    // start a timer.
    if (!draftArmed) return
    // Every change starts the 500 ms again, so steady typing is written once it pauses and not at
    // each key.
    if (draftTimer) clearTimeout(draftTimer)
    draftTimer = setTimeout(() => {
      draftTimer = null
      saveDraft()
    }, DRAFT_DELAY_MS)
  }

  // The sync flush makes the order in startClockAndDraft work. The changes of a restore reach
  // scheduleDraft while draftArmed is still false; with a deferred flush they would arrive after
  // arming and save the restored draft again.
  watch(
    [aiText, category, description, direction, intensity, expectation, confidence, pressure, dateValue, timeValue, period, periodAuto, moodTag, isAnonymous, isEncryptRecord],
    scheduleDraft,
    { flush: 'sync' },
  )

  function restoreDraft(): void {
    try {
      // Fields the draft lacks are undefined and keep the value they have, so a draft without a
      // date stays at the present moment set just before.
      const restored = restorableDraft(readKey(key(recordKeys.draft)))
      if (!restored) return
      const f = restored.fields
      if (f.aiText !== undefined) aiText.value = f.aiText
      // The label is looked up again from the key instead of taken from the draft, so key and
      // label cannot drift apart.
      if (f.category !== undefined && isCategoryKey(f.category)) {
        category.value = f.category
        categoryLabel.value = categoryNames[f.category]
      }
      if (f.description !== undefined) description.value = f.description
      if (f.dateValue !== undefined) dateValue.value = f.dateValue
      if (f.timeValue !== undefined) timeValue.value = f.timeValue
      if (f.period !== undefined) period.value = f.period as PeriodKey
      if (f.moodTag !== undefined) moodTag.value = f.moodTag
      // Any value other than -1 counts as 1, which keeps the ref within its two allowed values.
      if (f.direction !== undefined) direction.value = f.direction === -1 ? -1 : 1
      if (f.intensity !== undefined) intensity.value = f.intensity
      if (f.expectation !== undefined) expectation.value = f.expectation
      if (f.confidence !== undefined) confidence.value = f.confidence
      if (f.pressure !== undefined) pressure.value = f.pressure
      if (f.periodAuto !== undefined) periodAuto.value = f.periodAuto
      if (f.isAnonymous !== undefined) isAnonymous.value = f.isAnonymous
      if (f.isEncryptRecord !== undefined) {
        // A draft that had encryption on comes back with it off where the platform cannot encrypt.
        // It counts as the user's choice in both cases, so the server flag does not override it.
        isEncryptRecord.value = f.isEncryptRecord && encryptAvailable
        encryptChosen = true
      }
      // A draft without a saving time still shows the banner, just without an age.
      draftBanner.value = { visible: true, age: restored.savedAt === null ? '' : draftAgeText(Date.now() - restored.savedAt) }
    } catch (err) {
      console.warn('[record] 恢复草稿失败', err)
    }
  }

  /** After a save: the draft is gone and its banner hidden. */
  function dropDraft(): void {
    try {
      removeStorage(key(recordKeys.draft))
    } catch (err) {
      console.warn('[record] 保存草稿失败', err)
    }
    draftBanner.value = { visible: false, age: '' }
  }

  // The reset changes watched fields and so schedules one more draft save; by then the fields are
  // empty, and that save removes the entry instead of writing it back.
  function clearDraft(): void {
    dropDraft()
    resetComposer()
    showInfo('草稿已清空')
  }

  // ---- recent sentences

  function loadRecent(): void {
    try {
      const items = readRecentItems(readKey(key(recordKeys.recent)))
      if (items === null) {
        recentItems.value = []
        // A first-time user has nothing stored, which is no fault; the warning is for a stored
        // value that is not a list.
        if (readKey(key(recordKeys.recent)) !== undefined) console.warn('[record] 加载最近写过失败', 'not a list')
        return
      }
      recentItems.value = items
    } catch (err) {
      recentItems.value = []
      console.warn('[record] 加载最近写过失败', err)
    }
  }

  /** Called by the save after a successful save in the simple form. */
  function rememberSimpleRecent(sentence: string): void {
    // Reads the period at the time of the call, so it has to run before resetComposer, which
    // returns time and period to their defaults. A null result means there is nothing to store.
    const next = rememberRecent(recentItems.value, sentence, effectivePeriod.value, Date.now())
    if (!next) return
    recentItems.value = next
    try {
      setStorage(key(recordKeys.recent), next)
    } catch (err) {
      console.warn('[record] 保存最近写过失败', err)
    }
  }

  async function tapRecent(item: SimpleRecentItem): Promise<void> {
    // Asks only if there is text to lose. The tapped sentence replaces the whole box and is cut to
    // the length limit.
    if (!textBlank.value) {
      const ok = await confirmDialog('替换当前内容？', '输入框已有内容，点击确认将替换为这条引用', { confirmText: '替换', cancelText: '取消' })
      if (!ok) return
    }
    aiText.value = item.text.slice(0, TEXT_MAX)
    showInfo('已填入，可修改后保存', { duration: 1500 })
  }

  // ---- hand-overs

  function applyPrefillCategory(): void {
    try {
      const value = readKey(recordKeys.prefillCategory)
      if (typeof value !== 'string' || value === '') return
      // Removed before it is checked, so an unknown category is reported once and does not return
      // at each show.
      removeStorage(recordKeys.prefillCategory)
      if (!isCategoryKey(value)) {
        console.warn('[record] 预选类别非法，忽略', value)
        return
      }
      // A category handed over selects the simple form for this page without storing it as the
      // user's preference.
      simpleMode.value = true
      prefillChoseSimple = true
      simpleCategory.value = value
      simpleCategoryLabel.value = categoryNames[value]
      simpleDirection.value = 1
      simplePickerOpen.value = false
      showTopNotice('已为你预选「' + categoryNames[value] + '」类，直接写就好', 2200)
      trackEvent('record_prefill_category_applied', { category: value })
    } catch (err) {
      console.warn('[record] 应用预选类别失败', err)
    }
  }

  function applyPrefillDate(): void {
    try {
      const value = readPrefillDate(readKey(recordKeys.prefillDate))
      if (!value) return
      removeStorage(recordKeys.prefillDate)
      // Applied as given, also outside the picker's window: the picker then starts at it.
      dateValue.value = value
      // A past day has no natural present moment, so it gets noon; for today the current time is
      // used, which keeps the time from lying ahead.
      timeValue.value = value === today.value ? clockText(new Date()) : '12:00'
      periodAuto.value = true
      period.value = ''
      timePickerKey.value += 1
      showTopNotice('已定位到 ' + value, 1800)
    } catch (err) {
      console.warn('[record] 预填日期失败', err)
    }
  }

  function applyModePrefill(): void {
    try {
      const value = readKey(recordKeys.modePrefill)
      if (value === undefined) return
      // Taken out whatever it holds, so a hand-over works once; a value other than 'pour' leaves
      // the mode as it is.
      removeStorage(recordKeys.modePrefill)
      if (value === 'pour') mode.value = 'pour'
    } catch (err) {
      console.warn('[record] 预填模式失败', err)
    }
  }

  function readRecordOnly(): void {
    try {
      // A failed read falls back to the full view, and so does any value but the one named here.
      recordOnly.value = readKey(key(recordKeys.viewMode)) === 'record_only'
    } catch (err) {
      recordOnly.value = false
      console.warn('[record] 读取视图模式失败', err)
    }
  }

  function loadDaySpecial(): void {
    try {
      daySpecial.value = getDaySpecialPrompt(new Date())
    } catch (err) {
      daySpecial.value = null
      console.warn('[record] 加载节气提示失败', err)
    }
  }

  function tapDaySpecial(): void {
    const prompt = daySpecial.value
    if (!prompt) return
    trackEvent('record_day_special_tap', { type: prompt.type, name: prompt.name })
    // With text in either form's box the tap only reassures the user; the box takes the focus when
    // both are blank.
    if (!textBlank.value || description.value.trim() !== '') showTopNotice('你已经写了一些，继续吧', 1500)
    else focusMainBox()
  }

  async function checkPrefillHint(): Promise<void> {
    // Does not go on until settleForm has run, since simpleMode is not final before that.
    await formReady
    // Leaving for the pour mode or the simple form does not set hintDone, so a later call can
    // still show the hint once the full form is open.
    if (!uid || mode.value !== 'normal' || simpleMode.value || hintDone) return
    const dayKey = recordKeys.prefillHint + uid + '_' + today.value
    try {
      if (readKey(dayKey) !== undefined) {
        hintDone = true
        return
      }
      // Set before the requests go out, so a second call during the wait ends above and does not
      // load the lists twice.
      hintDone = true
      const yesterday = formatDateKey(new Date(new Date(today.value + 'T00:00:00').getTime() - 86_400_000))
      const [todayAnswer, pastAnswer] = await Promise.all([
        listEntries({ userId: uid, date: today.value }),
        listEntries({ userId: uid, date: yesterday }),
      ])
      // Both days are needed. A refused answer is thrown so that it ends in the same catch as a
      // failed request, after which this page does not ask again.
      if (!isOk(todayAnswer) || !isOk(pastAnswer)) throw new Error('list failed')
      const list = (data: unknown) => (Array.isArray(data) ? data : [])
      const hint = prefillHintText(list(todayAnswer.result.data), list(pastAnswer.result.data))
      if (!hint) return
      hintCard.value = { text: hint.text }
      // The mark is written only when a hint is shown. On a day without one, the next mount looks
      // again, as new entries may have made one possible.
      setStorage(dayKey, '1')
      trackEvent('record_prefill_hint_shown', { category: hint.category })
    } catch (err) {
      hintDone = true
      console.warn('[record] 预填提示检查失败', err)
    }
  }

  function tapHint(): void {
    hintCard.value = null
    trackEvent('record_prefill_hint_click', {})
    focusMainBox()
  }

  function useStarter(): void {
    // Replaces the whole text; it does not add to it.
    aiText.value = starter.value
    trackEvent('starter_template_used', { len: starter.value.length })
  }

  // ---- example card

  function loadExampleDismissed(): void {
    try {
      // Any stored truthy value closes the card; after a failed read the card may show again.
      exampleDismissed.value = Boolean(readKey(key(recordKeys.exampleDismissed)))
    } catch {
      exampleDismissed.value = false
    }
  }

  function dismissExample(): void {
    exampleDismissed.value = true
    try {
      setStorage(key(recordKeys.exampleDismissed), true)
    } catch {
      // the card stays closed for this page
    }
  }

  // Fills the fields of the full form and leaves aiText alone. It also closes the card for good,
  // as the example has then served its purpose.
  function fillExample(): void {
    category.value = 'ability'
    categoryLabel.value = '能力'
    description.value = '今天看了 30 分钟书，感觉收获挺大的'
    direction.value = 1
    intensity.value = 3
    expectation.value = 6
    confidence.value = 7
    pressure.value = 3
    dismissExample()
    showSuccess('已填入示例，可修改', { duration: 1800 })
  }

  // ---- reset

  /** Runs with every resetComposer: the parts of the tab that own more of the composer clear it. */
  function onReset(hook: () => void): void {
    resetHooks.push(hook)
  }

  /** Show: the server's encryption flag through the cached read; a failed read keeps the last known value. */
  function readEncryptionDefault(): void {
    if (!uid) return
    getEncryptionStatus(uid)
      .then((answer) => {
        // Anything but a proper answer is passed over, so the switch keeps its last known default.
        if (!isOk(answer) || !isRecord(answer.result.data)) return
        encryptByDefault = Boolean(answer.result.data.enabled)
        // Applied to the open record only while the user has made no choice; the default itself is
        // updated either way and takes effect at the next reset.
        if (!encryptChosen) isEncryptRecord.value = encryptByDefault && encryptAvailable
      })
      .catch((err: unknown) => console.warn('[record] 读取加密设置失败', err))
  }

  // Sets values only: the mode, the form, the open cards and the stored draft's banner are left
  // alone. A value added to the composer needs its line here too, or it leaks from one record into
  // the next.
  function resetComposer(): void {
    aiText.value = ''
    simpleCategory.value = ''
    simpleCategoryLabel.value = ''
    simpleDirection.value = 1
    simplePickerOpen.value = false
    category.value = ''
    categoryLabel.value = ''
    description.value = ''
    direction.value = 1
    intensity.value = 3
    expectation.value = 5
    confidence.value = 5
    pressure.value = 5
    toNow()
    period.value = ''
    periodAuto.value = true
    moodTag.value = ''
    photos.value = []
    isAnonymous.value = false
    // Goes back to the server's default, not simply to off, and clears the mark so that a newer
    // answer may still change it.
    isEncryptRecord.value = encryptByDefault && encryptAvailable
    encryptChosen = false
    aiOriginal.value = null
    parsed.value = false
    // The hooks run after the composer's own values are restored, so a hook that reads them finds
    // the defaults.
    for (const hook of resetHooks) hook()
    reframeUsed = false
    ruminationTip.value = false
    // Stops the pending highlight timer, which could otherwise wipe the highlight of a preset
    // tapped right after the reset.
    if (presetTimer) clearTimeout(presetTimer)
    presetTimer = null
    presetHighlight.value = ''
  }

  async function confirmPullDownReset(): Promise<void> {
    // Asks first if there is main text or a photo to lose; declining leaves everything as it was.
    if (!textBlank.value || photos.value.length > 0) {
      const ok = await confirmDialog('要清空当前内容吗？', '下拉刷新会清空你正在写的内容。', { confirmText: '清空', cancelText: '继续写' })
      if (!ok) return
    }
    resetComposer()
    showTopNotice('已重置为默认状态', 1500)
  }

  // ---- lifecycle steps, run by the page in its order

  async function loadCounts(): Promise<number> {
    // Waits for both without letting one failure spoil the other: the counts can fill entryCount
    // while the scores fail, and the reverse.
    const [counts, scores] = await Promise.allSettled([getDiaryCounts({ userId: uid }), getDailyScores({ userId: uid })])
    if (counts.status === 'fulfilled' && isOk(counts.value)) {
      const data = counts.value.result.data as unknown
      const n = isRecord(data) ? Number(data.entryCount) : 0
      // Missing, negative or non-numeric counts become 0, which showExample takes as a user
      // without records.
      entryCount.value = Number.isFinite(n) && n > 0 ? n : 0
    } else {
      console.warn('[record] 读取记录数失败', counts.status === 'rejected' ? counts.reason : failureText(counts.value, ''))
    }
    if (scores.status === 'fulfilled' && isOk(scores.value)) {
      const rows = scores.value.result.data as unknown
      const days = Array.isArray(rows) ? rows.flatMap((r) => (isRecord(r) && typeof r.date === 'string' && r.date ? [r.date] : [])) : []
      // Joined with the days already known and freed of repeats: two known days and three read
      // ones with one in common give four.
      recordDays.value = [...new Set([...recordDays.value, ...days])]
      return days.length
    }
    console.warn('[record] 加载累计记录天数失败', scores.status === 'rejected' ? scores.reason : failureText(scores.value, ''))
    // Days that could not be read count as none; settleForm passes the number on to the event for
    // the simple default and decides nothing by it.
    return 0
  }

  /** Mount: the date and time become now, the draft comes back and the clock starts. */
  function startClockAndDraft(): void {
    // Comes first because the next two lines copy what it sets. The draft follows and may replace
    // them, and arming comes last so that only later edits are saved.
    tickClock()
    dateValue.value = today.value
    timeValue.value = clock.value
    restoreDraft()
    draftArmed = true
    clockTimer = setInterval(tickClock, CLOCK_MS)
  }

  /** Mount, once the counts are in: the form default, then the prefilled category. */
  function settleForm(days: number): void {
    // The default goes first so that a handed-over category can override it. The hint is released
    // last and so sees the form the user really gets.
    applySimpleDefault(days)
    applyPrefillCategory()
    markFormReady()
  }

  /** Whether a left page counts as abandoned: the user started and left text. */
  function abandoned(): boolean {
    // Looks at the main text alone and needs a focus as well, so a restored draft the user did not
    // touch does not count.
    return started && !textBlank.value
  }

  /** Unmount: every timer stops and the draft is saved once more. */
  function stop(): void {
    // The draft timer is cancelled here because saveDraft below does its work at once, without
    // waiting out the rest of the delay.
    for (const t of [presetTimer, noticeTimer, draftTimer]) if (t) clearTimeout(t)
    if (clockTimer) clearInterval(clockTimer)
    draftArmed = false
    saveDraft()
  }

  // Refs are handed out as they are, so other parts may write them directly, as openPour does with
  // mode. Flags such as encryptChosen and reframeUsed stay inside and change only through the
  // methods above.
  return {
    uid,
    key,
    later,
    encryptAvailable,
    mode,
    simpleMode,
    aiText,
    simpleCategory,
    simpleCategoryLabel,
    simpleDirection,
    simplePickerOpen,
    category,
    categoryLabel,
    description,
    direction,
    intensity,
    expectation,
    confidence,
    pressure,
    moodValues,
    dateValue,
    timeValue,
    period,
    periodAuto,
    moodTag,
    photos,
    isAnonymous,
    isEncryptRecord,
    readEncryptionDefault,
    aiOriginal,
    parsed,
    entryCount,
    recordDays,
    recordOnly,
    today,
    optionsOpen,
    fineTune,
    moodSheetOpen,
    presetHighlight,
    timePickerKey,
    focusMain,
    mainBox,
    notice,
    draftBanner,
    hintCard,
    daySpecial,
    ruminationTip,
    window30,
    effectivePeriod,
    dateLabel,
    timeHint,
    atNow,
    showExample,
    shownRecent,
    starter,
    chosenTag,
    textBlank,
    heroTitle,
    heroSubtitle,
    showTopNotice,
    readKey,
    toggleSimpleMode,
    tapPeriod,
    onDatePicked,
    onTimePicked,
    backToNow,
    toNow,
    onCategoryPicked,
    applyPreset,
    setMood,
    onMoodSlider,
    tapMoodTag,
    choosePhotos,
    removePhoto,
    onEncryptSwitch,
    toggleSimpleEncrypt,
    openSimplePicker,
    pickSimpleCategory,
    tapRumination,
    onMainFocus,
    voiceUnavailable,
    dropDraft,
    clearDraft,
    loadRecent,
    rememberSimpleRecent,
    tapRecent,
    applyPrefillCategory,
    applyPrefillDate,
    applyModePrefill,
    readRecordOnly,
    loadDaySpecial,
    tapDaySpecial,
    checkPrefillHint,
    tapHint,
    useStarter,
    loadExampleDismissed,
    dismissExample,
    fillExample,
    onReset,
    resetComposer,
    confirmPullDownReset,
    loadCounts,
    startClockAndDraft,
    settleForm,
    abandoned,
    stop,
  }
}

export type RecordComposer = ReturnType<typeof useRecordComposer>
