// A share picture's QR code: asked for when the sheet opens and on a tap on its placeholder, only
// while there is a link and no picture yet; kept for the life of the component.
import { ref, watch } from 'vue'
import { loadShareQr } from '@/common/share/share-picture'

export function useShareQr(options: { visible: () => boolean; link: () => string; logTag: string; level?: 'error' | 'warn' }) {
  const qr = ref('')
  const qrLoading = ref(false)

  async function loadQr(): Promise<void> {
    const link = options.link()
    if (qr.value || qrLoading.value || !link) return
    qrLoading.value = true
    try {
      qr.value = await loadShareQr(link, options.logTag, options.level)
    } finally {
      qrLoading.value = false
    }
  }

  watch(
    options.visible,
    (shown) => {
      if (shown) void loadQr()
    },
    { immediate: true },
  )

  return { qr, qrLoading, loadQr }
}
