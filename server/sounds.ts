// The record tab's white-noise sounds, kept as files of the app's storage. They are generated
// here (a few seconds of shaped noise each) so no media has to be fetched from anywhere. The
// names keep the app's file ids; the bytes are WAV, which every browser plays by its header.
import type { Store } from './store'

export const soundFileNames = ['rain.mp3', 'fire.mp3', 'keyboard.mp3'] as const
const SOUND_CONTENT_TYPE = 'audio/wav'
const RATE = 8000
const SECONDS = 3

export const isSoundPath = (path: string): boolean => (soundFileNames as readonly string[]).includes(path)

// A small deterministic generator: the same bytes on every start, so the files never churn.
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 0x1_0000_0000 - 0.5
  }
}

function samples(name: string): Float32Array {
  const n = RATE * SECONDS
  const out = new Float32Array(n)
  const rnd = random(name.length * 7919 + name.charCodeAt(0))
  let low = 0
  for (let i = 0; i < n; i++) {
    const white = rnd()
    if (name.startsWith('rain')) {
      low += 0.6 * (white - low)
      out[i] = low * 0.8
    } else if (name.startsWith('fire')) {
      low = 0.98 * low + 0.02 * white * 8
      const crackle = rnd() > 0.4985 ? rnd() * 1.6 : 0
      out[i] = low * 0.5 + crackle
    } else {
      // key clicks: short decaying bursts at uneven intervals
      const phase = i % Math.floor(RATE * 0.17)
      out[i] = phase < 200 ? white * (1 - phase / 200) * 0.9 : white * 0.02
    }
  }
  return out
}

export function soundWav(name: string): Buffer {
  const data = samples(name)
  const buf = Buffer.alloc(44 + data.length * 2)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + data.length * 2, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(RATE, 24)
  buf.writeUInt32LE(RATE * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(data.length * 2, 40)
  for (let i = 0; i < data.length; i++) {
    const v = Math.max(-1, Math.min(1, data[i] ?? 0))
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2)
  }
  return buf
}

/** Stores the sounds the database does not hold yet. */
export async function ensureSoundFiles(store: Store, now = Date.now()): Promise<void> {
  for (const name of soundFileNames) {
    if (await store.repo.file(name)) continue
    await store.transaction((repo) => repo.putFile(name, { body: soundWav(name), contentType: SOUND_CONTENT_TYPE }, now))
  }
}
