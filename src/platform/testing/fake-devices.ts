// The device fakes together, installed behind their platform modules for one test world.
import { resetCanvasRegistry, setCanvasBackend } from '../canvas'
import { setMediaBackend } from '../media'
import { setFilesBackend } from '../files'
import { setAudioBackend } from '../audio'
import { setLongPressBackend } from '../long-press'
import { setPrintBackend } from '../print'
import { createFakeCanvas, type FakeCanvas } from './fake-canvas'
import { createFakeMedia, type FakeMedia } from './fake-media'
import { createFakeFiles, type FakeFiles } from './fake-files'
import { createFakeAudio, type FakeAudio } from './fake-audio'
import { createFakeLongPress, type FakeLongPress } from './fake-long-press'
import { createFakePrint, type FakePrint } from './fake-print'

export type { FakeCanvas, FakeMedia, FakeFiles, FakeAudio }
export type { FakeLongPress, FakePrint }

/**
 * One world's fakes and the switch that puts them in place. Scripts and logs live on the fakes, so
 * uninstalling and installing again keeps them; an empty world needs a new createFakeDevices().
 */
export interface FakeDevices {
  /** Puts the fakes behind the canvas, media, files and audio services. */
  install(): void
  /** Gives the services back to their browser forms. */
  uninstall(): void
  canvas: FakeCanvas
  media: FakeMedia
  files: FakeFiles
  audio: FakeAudio
  longPress: FakeLongPress
  print: FakePrint
}

export function createFakeDevices(): FakeDevices {
  const devices: FakeDevices = {
    canvas: createFakeCanvas(),
    media: createFakeMedia(),
    files: createFakeFiles(),
    audio: createFakeAudio(),
    longPress: createFakeLongPress(),
    print: createFakePrint(),
    install() {
      // Drops canvases registered before this world, so getCanvas cannot find one left over from
      // an earlier test.
      resetCanvasRegistry()
      // Only the `backend` goes to the platform module. Tests keep the surrounding fake, and flags
      // they set on it after this point still take effect.
      setCanvasBackend(devices.canvas.backend)
      setMediaBackend(devices.media.backend)
      setFilesBackend(devices.files.backend)
      setAudioBackend(devices.audio.backend)
      setLongPressBackend(devices.longPress.backend)
      setPrintBackend(devices.print.backend)
    },
    // Must mirror install(): a service put in place there but not reset here would keep its fake
    // after the world ends.
    uninstall() {
      resetCanvasRegistry()
      setCanvasBackend(null)
      setMediaBackend(null)
      setFilesBackend(null)
      setAudioBackend(null)
      setLongPressBackend(null)
      setPrintBackend(null)
    },
  }
  return devices
}
