// In-memory audio service: looping players and their volume.
import type { AudioBackend, LoopPlayer } from '../audio'

export interface FakePlayer extends LoopPlayer {
  src: string
  /** every call the app made, in order */
  calls: Array<{ name: string; args: unknown[] }>
  readonly volume: number
  readonly destroyed: boolean
  /** The audio fails (a broken source, a lost stream): error callbacks run. */
  raiseError(error?: Error): void
}

export interface FakeAudio {
  backend: AudioBackend
  /** every player created, in order */
  players: FakePlayer[]
  /** play() rejects while set, as when the browser refuses to start */
  failPlay: boolean
  /** the players that are playing now */
  playing(): FakePlayer[]
}

export function createFakeAudio(): FakeAudio {
  // The object exists before its backend because the backend's methods read `fake.failPlay` and
  // `fake.players` at call time. A flag set later therefore also applies to players created
  // earlier.
  const fake: FakeAudio = {
    backend: undefined as unknown as AudioBackend,
    players: [],
    failPlay: false,
    playing: () => fake.players.filter((p) => p.playing),
  }
  fake.backend = {
    createLoopPlayer(src = '') {
      let playing = false
      let volume = 1
      let destroyed = false
      const errorCallbacks: Array<(e: Error) => void> = []
      const calls: FakePlayer['calls'] = []
      const player: FakePlayer = {
        src,
        // A call after destroy() is still logged, but `src` keeps its last value.
        setSource(next) {
          calls.push({ name: 'setSource', args: [next] })
          if (!destroyed) player.src = next
        },
        calls,
        get volume() {
          return volume
        },
        get destroyed() {
          return destroyed
        },
        get playing() {
          return playing
        },
        async play() {
          calls.push({ name: 'play', args: [] })
          // The first failing check decides the message: destroyed, then `failPlay`, then a
          // missing source. The call is already logged by then, and a rejection leaves `playing`
          // as it was, so a player that was looping still counts as playing.
          if (destroyed) throw new Error('audio:fail destroyed')
          if (fake.failPlay) throw new Error('audio:fail play')
          if (!player.src) throw new Error('audio:fail no source')
          playing = true
        },
        pause() {
          calls.push({ name: 'pause', args: [] })
          playing = false
        },
        stop() {
          calls.push({ name: 'stop', args: [] })
          playing = false
        },
        setVolume(v) {
          calls.push({ name: 'setVolume', args: [v] })
          // Clamped to 0..1: 2 becomes 1 and -0.5 becomes 0. NaN and the infinities leave the
          // volume alone, while `calls` keeps the raw argument.
          if (Number.isFinite(v)) volume = Math.min(1, Math.max(0, v))
        },
        destroy() {
          calls.push({ name: 'destroy', args: [] })
          destroyed = true
          playing = false
          // Emptied so that a later raiseError() reaches no callback registered before the
          // destroy.
          errorCallbacks.length = 0
        },
        onError(cb) {
          calls.push({ name: 'onError', args: [cb] })
          errorCallbacks.push(cb)
        },
        raiseError(error = new Error('audio:fail')) {
          playing = false
          // Loops over a copy, so a callback may add callbacks or destroy the player without
          // disturbing this round. `playing` is already false here, so a callback that calls
          // play() again keeps its result.
          for (const cb of [...errorCallbacks]) cb(error)
        },
      }
      fake.players.push(player)
      return player
    },
  }
  return fake
}
