// The avatar a profile-like page shows: the session's picture at once, a cloud:// id resolved to
// its link (busy until then), a saved file through its cached link, and a failed load remembered
// until the value changes, so the host falls back to the initial.
import { computed, ref, watch } from 'vue'
import { getCachedFileUrl, SAVED_FILE_PREFIX } from '@/platform/files'
import { cachedImagePath, isCloudFileId, resolveFileUrl } from '@/common/file-url'

export function useAvatarPicture(sessionAvatar: string) {
  const avatar = ref('')
  const busy = ref(false)
  const failed = ref(false)

  if (isCloudFileId(sessionAvatar)) {
    busy.value = true
    resolveFileUrl(sessionAvatar)
      .then((link) => {
        // A value set meanwhile (a load, a fresh crop) is newer than the session's.
        if (link && !avatar.value) avatar.value = link
      })
      .finally(() => {
        busy.value = false
      })
  } else {
    avatar.value = sessionAvatar
  }

  // A saved file is shown through its cached link; a cloud:// id never reaches the picture.
  const source = computed(() => (!avatar.value || isCloudFileId(avatar.value) ? '' : cachedImagePath(avatar.value)))
  const link = ref('')
  let asked = 0
  watch(
    source,
    async (next) => {
      const mine = ++asked
      const found = next.startsWith(SAVED_FILE_PREFIX) ? await getCachedFileUrl(next).catch(() => null) : next
      // A later source wins over a slower answer for an earlier one.
      if (mine === asked) link.value = found ?? ''
    },
    { immediate: true },
  )
  /** The link to draw, or '' for the placeholder or the initial. */
  const picture = computed(() => (link.value && !failed.value ? link.value : ''))

  return { avatar, busy, failed, picture }
}
