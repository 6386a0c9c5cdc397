/*
 * Tests the browser loop player through its public methods and through the audio element hidden
 * inside it. Playback is mocked to resolve or reject, so the tests control whether starting
 * succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAudio } from './audio'

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The player does not expose its element, so this catches it as the receiver of pause. The
 * returned getter gives null until pause, stop or destroy has run on a player.
 */
const lastAudio = () => {
  let el: HTMLAudioElement | null = null
  const real = HTMLMediaElement.prototype.pause
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    el = this as HTMLAudioElement
    real.call(this)
  })
  return () => el
}

describe('loop player', () => {
  it('loops, tracks playing, and clamps the volume', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const element = lastAudio()
    const player = createBrowserAudio().createLoopPlayer('https://files.test/rain.mp3')
    await player.play()
    expect(player.playing).toBe(true)
    player.pause()
    expect(player.playing).toBe(false)
    const audio = element()!
    expect(audio.loop).toBe(true)
    expect(audio.src).toBe('https://files.test/rain.mp3')
    // Order matters for NaN: setVolume ignores it, so the 0 expected there is what the -1 before
    // it left behind.
    for (const [asked, kept] of [[1.5, 1], [-1, 0], [Number.NaN, 0], [0.4, 0.4]] as const) {
      player.setVolume(asked)
      expect(audio.volume).toBe(kept)
    }
  })

  it('takes its source after creation, and none once destroyed', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const element = lastAudio()
    const player = createBrowserAudio().createLoopPlayer()
    player.setSource('https://files.test/fire.mp3')
    await player.play()
    player.pause()
    expect(element()!.src).toBe('https://files.test/fire.mp3')
    player.destroy()
    player.setSource('https://files.test/late.mp3')
    // destroy removed the attribute, and a later setSource must not put one back and restart
    // loading.
    expect(element()!.getAttribute('src')).toBeNull()
  })

  it('stays stopped when the browser refuses to start', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))
    const player = createBrowserAudio().createLoopPlayer('/a.mp3')
    await expect(player.play()).rejects.toThrow('no gesture')
    // play sets the flag only after the element's own promise resolves, so a rejection leaves it
    // false.
    expect(player.playing).toBe(false)
  })

  it('reports source errors until destroyed, and cannot play after', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const element = lastAudio()
    const player = createBrowserAudio().createLoopPlayer('/a.mp3')
    const errors: Error[] = []
    player.onError((e) => errors.push(e))
    await player.play()
    // Besides stopping, this calls pause, which is what lets the getter find the element below.
    player.stop()
    const audio = element()!
    audio.dispatchEvent(new Event('error'))
    expect(errors.length).toBe(1)
    expect(player.playing).toBe(false)
    player.destroy()
    audio.dispatchEvent(new Event('error'))
    expect(errors.length).toBe(1)
    expect(audio.getAttribute('src')).toBeNull()
    await expect(player.play()).rejects.toThrow('destroyed')
  })
})
