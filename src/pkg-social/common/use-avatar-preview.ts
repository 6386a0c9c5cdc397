// The large avatar a social page opens over itself (`AvatarPreview`): shown with a frame of the
// catalogue only, never the stored text as it came, and back at rest 200 ms after it closes, once
// its closing transition is over.
import { ref } from 'vue'
import { shownFrame } from '@/common/social-display'
import { useDelayedStep } from '@/common/use-delayed-step'

export const PREVIEW_RESET_MS = 200

export interface PreviewFace {
  avatar: string
  equipped_frame: unknown
  nickname: string
  username: string
}

const restPreview = () => ({ visible: false, avatar: '', equipped_frame: 'frame_none', nickname: '', username: '' })

export function useAvatarPreview() {
  const preview = ref(restPreview())
  const reset = useDelayedStep()

  function openPreview(face: PreviewFace): void {
    preview.value = { visible: true, avatar: face.avatar, equipped_frame: shownFrame(face.equipped_frame) || 'frame_none', nickname: face.nickname, username: face.username }
  }
  function closePreview(): void {
    preview.value = { ...preview.value, visible: false }
    reset(PREVIEW_RESET_MS, () => {
      preview.value = restPreview()
    })
  }
  return { preview, openPreview, closePreview }
}
