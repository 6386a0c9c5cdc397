/*
 * Checks the device fakes through the platform functions that app code calls, and then reads what
 * the fakes recorded. Each test gets newly created fakes, installed before it and uninstalled
 * after it, so scripts and logs do not carry over. The usual path is to script an answer or flag
 * on `devices`, call the platform function, and compare its result with the fake's log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getCanvas, registerCanvas } from '../canvas'
import { chooseImage, getImageInfo, readFileAsBase64 } from '../media'
import { downloadFile, getCachedFileUrl, openDocument, saveFile, shareFile, writeUserTextFile } from '../files'
import { createLoopPlayer } from '../audio'
import { createFakeDevices, type FakeDevices } from './fake-devices'

let devices: FakeDevices

beforeEach(() => {
  devices = createFakeDevices()
  devices.install()
})

afterEach(() => devices.uninstall())

describe('fake devices', () => {
  it('records drawing on a registered canvas, its commit and its export', async () => {
    registerCanvas('monthlyPosterCanvas', document.createElement('canvas'), 'cal', { width: 750, height: 1200 })
    const handle = getCanvas('monthlyPosterCanvas', 'cal')!
    handle.ctx.fillStyle = '#fff'
    handle.ctx.fillRect(0, 0, 750, 1200)
    await handle.commit()
    const { tempFilePath } = await handle.exportImage({ destWidth: 750, destHeight: 1200, fileType: 'png' })
    // Looks the canvas up again to show that a second handle adds to the same recording instead of
    // starting a new one.
    getCanvas('monthlyPosterCanvas', 'cal')!.ctx.stroke()
    // Property sets and method calls share one ordered list; the commit and the export go to lists
    // of their own.
    expect(devices.canvas.opsOf('monthlyPosterCanvas').map((op) => op.name)).toEqual(['fillStyle', 'fillRect', 'stroke'])
    expect(devices.canvas.commits).toEqual([{ canvasId: 'monthlyPosterCanvas', scopeId: 'cal' }])
    expect(devices.canvas.exports[0]).toMatchObject({ canvasId: 'monthlyPosterCanvas', tempFilePath })
    expect(tempFilePath).toMatch(/\.png$/)
  })

  it('forgets canvases between worlds', () => {
    registerCanvas('c', document.createElement('canvas'))
    // The same fakes are installed again, so it is the registry reset, and not a new world, that
    // makes the canvas unknown.
    devices.uninstall()
    devices.install()
    expect(getCanvas('c')).toBeNull()
  })

  it('hands over the scripted chosen files once, then cancels', async () => {
    devices.media.nextChoice = [{ name: 'a.png', width: 300, height: 200, base64: 'QUJD' }]
    const { tempFiles } = await chooseImage({ count: 1, sourceType: ['album'] })
    expect(tempFiles[0]).toMatchObject({ name: 'a.png', type: 'image/png' })
    expect(tempFiles[0]!.path).toMatch(/#a\.png$/)
    expect(await getImageInfo(tempFiles[0]!.path)).toMatchObject({ width: 300, height: 200 })
    expect(await readFileAsBase64(tempFiles[0]!.path)).toBe('QUJD')
    // The first call consumed `nextChoice` and set it back to null, which counts as a cancel. The
    // cancelled call is logged too, hence two chooseCalls.
    await expect(chooseImage({})).rejects.toThrow('chooseImage:fail cancel')
    expect(devices.media.chooseCalls.length).toBe(2)
  })

  it('answers scripted downloads with their status and progress; saved files show through the cache', async () => {
    devices.files.answerDownload('https://cdn.test/a.png', { status: 200, body: 'A', progress: [30, 60] })
    const progress: number[] = []
    const res = await downloadFile({ url: 'https://cdn.test/a.png', onProgress: (p) => progress.push(p) })
    // The script ends at 60, so the fake adds the final 100 itself.
    expect([res.statusCode, progress]).toEqual([200, [30, 60, 100]])
    const saved = await saveFile(res.tempFilePath)
    // The extension comes from the URL: a.png is kept in the fragment of the temporary path, where
    // saveFile finds it.
    expect(saved).toMatch(/^savedfile:\/\/.+\.png$/)
    expect(await getCachedFileUrl(saved)).toMatch(/^blob:/)
    await expect(downloadFile({ url: 'https://cdn.test/other.png' })).rejects.toThrow('downloadFile:fail')

    devices.files.cacheAvailable = false
    // The temporary file still exists, so the switched-off cache is the only cause of this
    // rejection.
    await expect(saveFile(res.tempFilePath)).rejects.toThrow('not available')
  })

  it('writes text files and opens or shares them only where allowed', async () => {
    const path = await writeUserTextFile('a/b.csv', 'x', 'text/csv')
    expect(devices.files.textFiles).toEqual([{ fileName: 'a_b.csv', path: 'userdata://a_b.csv', text: 'x', mime: 'text/csv' }])
    // The path was just written, so the failure comes from `canOpen`, which starts as false, and
    // not from an unknown file.
    await expect(openDocument(path)).rejects.toThrow('openDocument:fail not available')
    devices.files.canShare = true
    await shareFile(path)
    expect(devices.files.shared).toEqual([path])
  })

  it('records the calls of each audio player', async () => {
    const player = createLoopPlayer('https://files.test/rain.mp3')
    await player.play()
    player.setVolume(2)
    devices.audio.failPlay = true
    await expect(player.play()).rejects.toThrow()
    // The rejected play is in the log as well, because calls are recorded before any check.
    expect(devices.audio.players[0]!.calls.map((c) => c.name)).toEqual(['play', 'setVolume', 'play'])
    expect(devices.audio.players[0]!.volume).toBe(1)
    // The failed second play() did not stop the loop started by the first.
    expect(devices.audio.playing()).toEqual([devices.audio.players[0]])
  })
})
