// A looping audio player with volume. Browsers only let sound start from a user gesture, so the
// player is to be created and started inside the tap that asks for it.

export interface LoopPlayer {
  /** Rejects when the browser refuses to start (no gesture, or the source cannot play). */
  play(): Promise<void>
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  /** 0..1 */
  setVolume(volume: number): void
  readonly playing: boolean
  destroy(): void
  onError(callback: (error: Error) => void): void
  /** Sets the source of a player created without one (its link may resolve after the tap). */
  setSource(src: string): void
}

export interface AudioBackend {
  createLoopPlayer(src?: string): LoopPlayer
}

function browserLoopPlayer(src = ''): LoopPlayer {
  const audio = new Audio()
  audio.loop = true
  audio.preload = 'auto'
  if (src) audio.src = src
  let playing = false
  let destroyed = false
  const errorCallbacks: Array<(error: Error) => void> = []
  const onError = () => {
    playing = false
    const code = audio.error?.code
    const error = new Error('audio:fail' + (code ? ' code ' + code : ''))
    for (const cb of [...errorCallbacks]) {
      try {
        cb(error)
      } catch (err) {
        console.error('[audio] 错误回调异常', err)
      }
    }
  }
  audio.addEventListener('error', onError)
  return {
    async play() {
      if (destroyed) throw new Error('audio:fail destroyed')
      await audio.play()
      playing = true
    },
    pause() {
      audio.pause()
      playing = false
    },
    stop() {
      audio.pause()
      audio.currentTime = 0
      playing = false
    },
    setVolume(volume) {
      if (Number.isFinite(volume)) audio.volume = Math.min(1, Math.max(0, volume))
    },
    get playing() {
      return playing
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      playing = false
      audio.removeEventListener('error', onError)
      audio.pause()
      // Dropping the source releases the network stream and the decoder.
      audio.removeAttribute('src')
      audio.load()
      errorCallbacks.length = 0
    },
    onError(callback) {
      errorCallbacks.push(callback)
    },
    setSource(next) {
      if (!destroyed) audio.src = next
    },
  }
}

export function createBrowserAudio(): AudioBackend {
  return { createLoopPlayer: browserLoopPlayer }
}

let backend: AudioBackend | null = null

export function setAudioBackend(next: AudioBackend | null): void {
  backend = next
}

/** Created inside the tap so the browser lets it play; the source may follow with setSource. */
export function createLoopPlayer(src?: string): LoopPlayer {
  if (!backend) backend = createBrowserAudio()
  return backend.createLoopPlayer(src)
}

export interface AudioOptions {
  /** keep playing while the phone's silent switch is on */
  obeyMuteSwitch: boolean
  /** play alongside other apps' audio */
  mixWithOther: boolean
}

let audioOptions: AudioOptions = { obeyMuteSwitch: true, mixWithOther: false }

/** A phone's audio session options; a browser tab has neither switch, so they are only kept. */
export function setAudioOptions(options: AudioOptions): void {
  audioOptions = { ...options }
}

export function getAudioOptions(): AudioOptions {
  return { ...audioOptions }
}
