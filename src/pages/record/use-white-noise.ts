// The record tab's white noise: one of three looped sounds from the app's cloud storage, its links
// resolved once per page life, and a not-ready notice at most once.
import { computed, ref } from 'vue'
import { cloudEnvId } from '@/app.config'
import { cloudFileLinks } from '@/common/cloud-call'
import { showInfo } from '@/common/ui'
import { createLoopPlayer, setAudioOptions, type LoopPlayer } from '@/platform/audio'
import { showActionSheet } from '@/platform/ui'
import { soundFileId, whiteNoiseTracks, type TrackKey } from './composer'

const NOISE_VOLUME = 0.6

/**
 * Starting a sound waits twice, for the link and for playback, and the user may tap again in
 * between. `playSeq` settles who wins: every stop raises it, every start begins with a stop, and a
 * start whose number is out of date gives up after its wait. `currentTrack` is set only once
 * playback has begun.
 */
export function useWhiteNoise(showTopNotice: (text: string, duration?: number) => void) {
  const currentTrack = ref<TrackKey | ''>('')
  const noiseEmoji = computed(() => whiteNoiseTracks.find((t) => t.key === currentTrack.value)?.emoji ?? '🎵')
  let player: LoopPlayer | null = null
  let playSeq = 0
  const linkMemo = new Map<TrackKey, string>()
  let notReadyShown = false

  function setUp(): void {
    try {
      // Lets the sound play although the phone is muted, and alongside other audio. A refusal is
      // only logged, so playing can still be tried.
      setAudioOptions({ obeyMuteSwitch: false, mixWithOther: true })
    } catch (err) {
      console.warn('[record] 设置音频选项失败', err)
    }
  }

  function notReady(): void {
    if (notReadyShown) return
    notReadyShown = true
    showInfo('音频资源未就绪，稍后重试')
  }

  async function soundLink(track: (typeof whiteNoiseTracks)[number]): Promise<string> {
    const memo = linkMemo.get(track.key)
    if (memo) return memo
    try {
      const answer = await cloudFileLinks([soundFileId(cloudEnvId, track.file)])
      const first = answer?.fileList?.[0]
      // Only a usable link is remembered. A failed lookup returns an empty string and leaves the
      // memo alone, so the next tap asks again.
      if (first && first.status === 0 && typeof first.tempFileURL === 'string' && first.tempFileURL) {
        linkMemo.set(track.key, first.tempFileURL)
        return first.tempFileURL
      }
    } catch (err) {
      console.warn('[record] 音效地址解析失败', track.key, err instanceof Error ? err.message : String(err))
    }
    return ''
  }

  function releasePlayer(): void {
    const p = player
    // Cleared before the calls below, so a stop triggered from within them finds no player and
    // does not release it twice.
    player = null
    if (!p) return
    try {
      p.stop()
    } catch {
      // released below either way
    }
    try {
      p.destroy()
    } catch {
      // nothing left to release
    }
  }

  function stopWhiteNoise(quiet = false): void {
    // Raised even when nothing plays, which cancels a start still waiting for its link. In that
    // case `currentTrack` is empty and no closing notice appears.
    playSeq += 1
    releasePlayer()
    if (currentTrack.value) {
      currentTrack.value = ''
      if (!quiet) showTopNotice('白噪音已关闭', 1200)
    }
  }

  async function playWhiteNoise(trackKey: string): Promise<void> {
    const track = whiteNoiseTracks.find((t) => t.key === trackKey)
    if (!track) return
    stopWhiteNoise()
    // Read after the stop, which has just raised it: from 4 it becomes 5 and this start holds 5. A
    // second tap makes it 6, and the comparison after the wait then fails.
    const seq = playSeq
    // Created inside the tap: browsers let sound start only from a gesture.
    let created: LoopPlayer
    try {
      created = createLoopPlayer()
    } catch (err) {
      console.warn('[record] 创建音频失败', err)
      stopWhiteNoise()
      return
    }
    player = created
    const link = await soundLink(track)
    if (seq !== playSeq) {
      // Another track or a stop came first; this player belongs to nobody.
      if (player === created) releasePlayer()
      else {
        try {
          created.destroy()
        } catch {
          // already gone
        }
      }
      return
    }
    if (!link) {
      releasePlayer()
      notReady()
      return
    }
    try {
      created.setSource(link)
      created.setVolume(NOISE_VOLUME)
      // Covers errors during playback as well as at the start. Its stop raises `playSeq`, so if
      // `play` also rejects for the same reason, the catch below returns without handling it
      // twice.
      created.onError((err) => {
        console.warn('[record] 白噪音播放失败', err)
        notReady()
        stopWhiteNoise()
      })
      await created.play()
    } catch (err) {
      if (seq !== playSeq) return
      console.warn('[record] 白噪音播放失败', err)
      notReady()
      stopWhiteNoise()
      return
    }
    // A stop may have come while playback was starting; without this check the track would be
    // announced as on after it was released.
    if (seq !== playSeq) return
    currentTrack.value = track.key
    showTopNotice(track.emoji + ' ' + track.label + ' 已开启', 1500)
  }

  async function openNoiseSheet(): Promise<void> {
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: [...whiteNoiseTracks.map((t) => t.emoji + ' ' + t.label), '🔇 关闭白噪音'] }))
    } catch {
      return
    }
    // The closing row sits right after the tracks, so its index equals their number: with three
    // tracks, 0 to 2 play and 3 stops. Dismissing the sheet rejects and changes nothing.
    const track = whiteNoiseTracks[tapIndex]
    if (track) await playWhiteNoise(track.key)
    else if (tapIndex === whiteNoiseTracks.length) stopWhiteNoise()
  }

  return { currentTrack, noiseEmoji, setUp, playWhiteNoise, stopWhiteNoise, openNoiseSheet }
}

export type WhiteNoise = ReturnType<typeof useWhiteNoise>
