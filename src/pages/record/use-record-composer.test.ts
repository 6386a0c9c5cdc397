/*
 * Mounts the composer together with the pour and white-noise parts in one component and drives
 * them through the object that host returns. The cases cover what a reset clears and leaves across
 * those parts, and that stopping silent noise shows no notice and creates no player.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { useTestWorld } from '@/testing'
import { usePour } from './use-pour'
import { useRecordComposer } from './use-record-composer'
import { useWhiteNoise } from './use-white-noise'

const world = useTestWorld()

function host() {
  // setup runs synchronously inside mount, so parts is filled before host returns; the exclamation
  // mark tells the compiler so.
  let parts!: { c: ReturnType<typeof useRecordComposer>; pour: ReturnType<typeof usePour>; noise: ReturnType<typeof useWhiteNoise> }
  mount(
    defineComponent({
      setup() {
        const c = useRecordComposer('u1')
        parts = { c, pour: usePour(c), noise: useWhiteNoise(c.showTopNotice) }
        return () => null
      },
    }),
  )
  return parts
}

describe('the composer reset', () => {
  it('clears the record and what the other parts hooked in, and keeps the mode, form and open cards', () => {
    const { c, pour } = host()
    pour.openPour('倒一倒')
    c.simpleMode.value = true
    c.optionsOpen.value = true
    c.fineTune.value = true
    c.aiText.value = '一句话'
    c.photos.value = ['/a.png']
    c.isEncryptRecord.value = true
    c.moodTag.value = 'calm'
    c.resetComposer()
    // The encryption switch falls back to off because no server flag was read in this test.
    expect([c.aiText.value, c.photos.value, c.isEncryptRecord.value, c.moodTag.value, pour.pourText.value]).toEqual(['', [], false, '', ''])
    expect([c.mode.value, c.simpleMode.value, c.optionsOpen.value, c.fineTune.value]).toEqual(['pour', true, true, true])
  })
})

describe('white noise', () => {
  it('says nothing when stopped with no track playing', () => {
    const { c, noise } = host()
    noise.stopWhiteNoise()
    expect(c.notice.value.visible).toBe(false)
    expect(world.devices.audio.players).toEqual([])
  })
})
