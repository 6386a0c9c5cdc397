// How many rows of a long list to draw: the first screen in the answer's frame and the rest a batch
// a frame from the frame after it, so hundreds of rows never hold the first paint. The count only
// grows, so a reload patches the drawn rows in place. Call it in a component's setup.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { cancelFrame, requestFrame } from '@/platform/animation-frame'

export function useDrawnCount(list: () => readonly unknown[], firstRows: number, rowsPerFrame: number): Readonly<Ref<number>> {
  const drawn = ref(firstRows)
  let frame = 0
  function grow(): void {
    drawn.value += rowsPerFrame
    growNextFrame()
  }
  function growNextFrame(): void {
    cancelFrame(frame)
    if (drawn.value < list().length) frame = requestFrame(grow)
  }
  // the first batch waits a frame more: a frame callback runs before that frame's paint
  watch(
    list,
    () => {
      cancelFrame(frame)
      if (drawn.value < list().length) frame = requestFrame(growNextFrame)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancelFrame(frame))
  return drawn
}
