// The frame shop's state: the offer and the balances read on every show (the wallet's own read with
// force, applied after the shop's, so a claim or a purchase since the last read never shows stale),
// the live avatar, and one buy or wear at a time. A bought frame is worn at once; a worn frame goes
// into the stored sign-in and out as `avatarUpdated`, so open pages redraw the face.
import { computed, ref } from 'vue'
import { pageUrl, routes } from '@/app.config'
import { saveWornFrame } from '@/common/auth'
import { AVATAR_UPDATED } from '@/common/avatar-updated'
import { isOk } from '@/common/cloud-answer'
import { isRecord } from '@/common/is-record'
import { getMyPageData } from '@/common/my-page-api'
import { navigateTo } from '@/common/navigation'
import { buyFrame, equipFrame, getShop, type ShopCurrency, type ShopFrame } from '@/common/skin-manager-api'
import { confirmDialog, friendlyErrorText, showError, showSuccess } from '@/common/ui'
import { useDelayedStep } from '@/common/use-delayed-step'
import { getWalletStatus } from '@/common/wallet-api'
import { emitEvent } from '@/platform/events'
import { readShop, shortBalance } from './shop-rules'

export const HIGHLIGHT_MS = 3000
export const NAV_DELAY_MS = 150
export const CLOSE_RESET_MS = 200
const HEAT_CROWN = 'frame_heat_crown'

/**
 * A balance that is missing, text, NaN or infinite reads as 0, so the page never shows or compares
 * with a broken number.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * Nothing awaits this, so a navigation that fails is dropped without a notice. It returns nothing,
 * which lets it be handed over as a delayed step.
 */
export function openHeatRank(): void {
  void navigateTo({ url: pageUrl(routes.activeRank, { tab: 'heat' }) }).catch(() => undefined)
}

export function openTasks(): void {
  void navigateTo({ url: `/${routes.tasks}` }).catch(() => undefined)
}

export function useSkinShop(userId: string, highlightId: () => string) {
  const frames = ref<ShopFrame[]>([])
  const owned = ref<string[]>([])
  const worn = ref('frame_none')
  const coins = ref(0)
  const diamonds = ref(0)
  const loaded = ref(false)
  const highlight = ref('')
  const busy = ref('')
  const previewFrame = ref<ShopFrame | null>(null)
  const previewOpen = ref(false)
  const chooseOpen = ref(false)
  const liveAvatar = ref<string | null>(null)
  const later = useDelayedStep()
  const highlightLater = useDelayedStep()
  const navLater = useDelayedStep()
  // Set once the countdown for the highlight has been started, so later reloads do not start it
  // again.
  let highlightCleared = false

  async function loadShop(): Promise<void> {
    try {
      // Both reads run side by side. If either call throws, neither answer is applied and the
      // values on screen stay as they were.
      const [shop, status] = await Promise.all([getShop(userId), getWalletStatus(userId, false)])
      if (isOk(shop)) {
        const d = readShop(shop.result.data)
        frames.value = d.frames
        owned.value = d.owned
        worn.value = d.equippedFrame
        coins.value = d.token1
        diamonds.value = d.token2
      }
      // Each answer is checked on its own: when only this one is refused, the balances set by the
      // shop's answer stay. An accepted answer without a record as its data sets both to 0.
      if (isOk(status)) {
        const s = isRecord(status.result.data) ? status.result.data : {}
        coins.value = num(s.token1)
        diamonds.value = num(s.token2)
      }
    } catch (err) {
      console.error('[skin-shop] 加载失败', err)
      showError('加载失败，请重试')
    } finally {
      // Placed in the finally so that the highlight also fades after a failed read. It starts only
      // once the first read has ended, so the 3000 ms are not spent while waiting for the frames.
      if (highlight.value && !highlightCleared) {
        highlightCleared = true
        highlightLater(HIGHLIGHT_MS, () => {
          highlight.value = ''
        })
      }
    }
  }

  async function loadLiveAvatar(): Promise<void> {
    try {
      const answer = await getMyPageData(userId)
      if (isOk(answer)) {
        const d = isRecord(answer.result.data) ? answer.result.data : {}
        const profile = isRecord(d.profile) ? d.profile : {}
        // An accepted answer without an avatar text gives '', while null means that no read has
        // succeeded yet. A failed read keeps the last value.
        liveAvatar.value = typeof profile.avatar === 'string' ? profile.avatar : ''
      }
    } catch (err) {
      console.error('[skin-shop] 拉取实时头像失败', err)
    }
  }

  async function show(): Promise<void> {
    // Both loads catch their own errors, so this wait does not reject and `loaded` turns true even
    // when a read failed.
    await Promise.all([loadShop(), loadLiveAvatar()])
    loaded.value = true
  }

  function openPreview(f: ShopFrame): void {
    // While a buy or wear runs the previewed frame is not swapped, since payWithCurrency and
    // equipFromPreview act on whatever previewFrame holds.
    if (busy.value) return
    previewFrame.value = f
    previewOpen.value = true
  }

  function closeFramePreview(): void {
    previewOpen.value = false
    // The frame outlives the closing by 200 ms, so the preview still has its content while it goes
    // away. The check inside keeps a preview that was opened again in the meantime from losing its
    // frame.
    later(CLOSE_RESET_MS, () => {
      if (!previewOpen.value) previewFrame.value = null
    })
  }

  async function equipShopFrame(frameId: string): Promise<void> {
    busy.value = frameId
    try {
      const answer = await equipFrame(userId, frameId)
      // The worn id, the stored sign-in and the event change only after an accepted answer, so a
      // refusal needs nothing rolled back.
      if (isOk(answer)) {
        worn.value = frameId
        saveWornFrame(frameId)
        emitEvent(AVATAR_UPDATED, { frameId })
        showSuccess('已装备')
      } else if (answer.result.code === -403 && frameId === HEAT_CROWN) {
        // The dialog is awaited inside the try, so `busy` stays set until it is answered. A yes
        // closes the preview first and opens the ranking 150 ms later; a no leaves everything as
        // it is. Code -403 for another frame falls through to the plain error.
        if (await confirmDialog('热力之冠', answer.result.msg || '该头像框暂不可装备', { confirmText: '去冲榜' })) {
          closeFramePreview()
          navLater(NAV_DELAY_MS, openHeatRank)
        }
      } else {
        showError(answer.result.msg || '装备失败')
      }
    } catch (err) {
      showError(`装备失败：${friendlyErrorText(err)}`)
    } finally {
      busy.value = ''
    }
  }

  async function buyShopFrame(frameId: string, currency: ShopCurrency): Promise<void> {
    busy.value = frameId
    try {
      const answer = await buyFrame(userId, frameId, currency)
      if (isOk(answer)) {
        const d = isRecord(answer.result.data) ? answer.result.data : {}
        // Only the currency that paid is updated: newBalance 120 after a coin purchase sets coins
        // to 120 and leaves diamonds alone. Without a usable number the old balance stays until
        // the next read, but the purchase still counts.
        if (typeof d.newBalance === 'number' && Number.isFinite(d.newBalance)) {
          if (currency === 'coin') coins.value = d.newBalance
          else diamonds.value = d.newBalance
        }
        // A new array is assigned rather than pushed to, and an id already in the list is not
        // added twice.
        if (!owned.value.includes(frameId)) owned.value = [...owned.value, frameId]
        showSuccess('购买成功')
        // equipShopFrame handles its own failures, so a frame that was bought but could not be
        // worn shows the wear error, not a purchase error, and stays owned.
        await equipShopFrame(frameId)
      } else {
        showError(answer.result.msg || '购买失败')
      }
    } catch (err) {
      showError(`购买失败：${friendlyErrorText(err)}`)
    } finally {
      busy.value = ''
    }
  }

  // A frame that names no price in the asked currency reads as 0 here.
  const priceOf = (f: ShopFrame, currency: ShopCurrency) => (currency === 'coin' ? (f.unlock.coin ?? 0) : (f.unlock.diamond ?? 0))
  const balanceOf = (currency: ShopCurrency) => (currency === 'coin' ? coins.value : diamonds.value)

  // Tells whether the balance is too low and, as a side effect, shows the message itself, so
  // callers just return on true.
  function shortOf(f: ShopFrame, currency: ShopCurrency): boolean {
    const message = shortBalance(priceOf(f, currency), balanceOf(currency), currency)
    if (message) showError(message, { duration: 2000 })
    return message !== null
  }

  async function confirmBuyFrame(f: ShopFrame, currency: ShopCurrency): Promise<void> {
    if (shortOf(f, currency)) return
    const unit = currency === 'coin' ? '金币' : '钻石'
    if (await confirmDialog('确认购买', `用 ${priceOf(f, currency)} ${unit} 购买「${f.name}」？`, { confirmText: '购买' })) await buyShopFrame(f.id, currency)
  }

  async function payWithCurrency(currency: ShopCurrency): Promise<void> {
    const f = previewFrame.value
    // The balance is checked before the chooser closes, so a user who is short in one currency can
    // still pick the other. This path buys without a further confirm.
    if (!f || shortOf(f, currency)) return
    chooseOpen.value = false
    await buyShopFrame(f.id, currency)
  }

  async function equipFromPreview(): Promise<void> {
    const f = previewFrame.value
    if (!f) return
    await equipShopFrame(f.id)
    // equipShopFrame reports failure only as a notice, so the worn id is compared to decide
    // whether to close. A refused wear of a frame not yet worn leaves the preview open.
    if (worn.value === f.id) closeFramePreview()
  }

  /** The preview's buy with one currency: the preview closes first, the confirm follows. */
  function buyFromPreview(currency: ShopCurrency): void {
    // The frame is held in a local because previewFrame is cleared 200 ms after closing, while the
    // confirm opens at 150 ms and may wait much longer for its answer.
    const f = previewFrame.value
    if (!f) return
    closeFramePreview()
    navLater(NAV_DELAY_MS, () => void confirmBuyFrame(f, currency))
  }

  function goFromPreview(open: () => void): void {
    closeFramePreview()
    navLater(NAV_DELAY_MS, open)
  }

  // Read once during setup; a later change of the source is not followed.
  highlight.value = highlightId()

  return {
    frames, owned, worn, coins, diamonds, loaded, highlight, busy, previewFrame, previewOpen, chooseOpen, liveAvatar,
    cardState: computed(() => ({ owned: owned.value, worn: worn.value, busy: busy.value })),
    show, loadShop, openPreview, closeFramePreview, equipShopFrame, buyShopFrame, confirmBuyFrame, payWithCurrency, equipFromPreview, buyFromPreview, goFromPreview,
  }
}
