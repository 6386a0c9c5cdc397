/*
 * Follows an export from its refusals through writing the file to handing it over. Once the file
 * is written the result is a success, whatever happens next: opening is tried first, then sharing,
 * and failing both the message says that the file was saved. The cases differ in how the simulated
 * file backend behaves, and each is judged by the returned message and by the files, openings and
 * shares the world has recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestWorld } from '@/testing'
import { exportEntriesCsv } from './export-csv'

const world = useTestWorld({ now: '2027-01-15T10:00:00+08:00' })

const entry = { timestamp: Date.parse('2027-01-14T08:00:00+08:00'), facts: [{ category: 'health', description: '跑步', direction: 1, intensity: 2 }] }
/**
 * The date in the name is the day of the world's clock, not that of the record, which is a day
 * earlier.
 */
const NAME = '棠溪记录_小雨_2027-01-15.csv'
const PATH = 'userdata://' + NAME

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the checks before writing', () => {
  // 5001 is the first refused size; the next test shows that 5000 still passes.
  it.each([
    ['no list', null, '暂无可导出的记录'],
    ['an empty list', [], '暂无可导出的记录'],
    ['5,001 records', Array(5001).fill(entry), '当前有 5001 条记录，建议先按月分批导出。可联系开发者协助处理。'],
  ])('%s is refused without a file', async (_title, entries, message) => {
    expect(await exportEntriesCsv(entries, { nickname: '小雨' })).toEqual({ success: false, message })
    expect(world.devices.files.textFiles).toEqual([])
  })

  it('writes exactly 5,000 records', async () => {
    const result = await exportEntriesCsv(Array(5000).fill(entry), { nickname: '小雨' })
    expect(result.success).toBe(true)
    // The header and 5000 records make 5001 lines. Each ends with CR LF, so splitting leaves one
    // more, empty piece.
    expect(world.devices.files.textFiles[0]!.text.split('\r\n')).toHaveLength(5002)
  })

  it('names a text that cannot be built', async () => {
    // The getter throws when the sort key is read, so the failure happens while the text is being
    // built and before anything is written.
    const hostile = { get timestamp(): never { throw new Error('boom') } }
    expect(await exportEntriesCsv([hostile], {})).toEqual({ success: false, message: '生成失败，请稍后重试' })
    expect(console.warn).toHaveBeenCalledWith('[csv-export] 构建 CSV 失败', expect.any(Error))
  })
})

describe('writing and handing over', () => {
  const files = () => world.devices.files
  // Gives a call that starts and then rejects. Cases that throw directly stand for a call that
  // cannot start at all, and the export answers the two differently.
  const refuse = (message: string) => async () => {
    throw new Error(message)
  }

  it('writes the UTF-8 text with its byte-order mark under the safe name', async () => {
    await exportEntriesCsv([entry], { nickname: '小雨' })
    expect(files().textFiles).toEqual([
      {
        fileName: NAME,
        path: PATH,
        mime: 'text/csv;charset=utf-8',
        text: '\uFEFF日期,时间,类别,方向,强度,描述,心情标签,是否倾诉,倾诉原文\r\n2027-01-14,08:00,健康,正面,2,跑步,,否,\r\n',
      },
    ])
  })

  it.each([
    {
      title: 'opened',
      set: () => void (files().canOpen = true),
      result: { success: true, message: '文件已打开，可通过右上角菜单保存' },
      opened: [PATH],
      shared: [],
    },
    {
      title: 'opening failed, shared',
      set: () => {
        files().backend.openDocument = refuse('openDocument:fail cancel')
        files().canShare = true
      },
      result: { success: true, message: '文件已分享' },
      opened: [],
      shared: [PATH],
    },
    {
      title: 'opening not available, shared',
      set: () => void (files().canShare = true),
      result: { success: true, message: '文件已分享' },
      opened: [],
      shared: [PATH],
    },
    {
      title: 'opening and sharing failed',
      set: () => {
        // Both calls start and fail, so the message also tells where to find the file; when
        // neither can start, it gives the name alone.
        files().backend.openDocument = refuse('openDocument:fail cancel')
        files().backend.shareFile = refuse('shareFile:fail cancel')
      },
      result: { success: true, message: `文件已保存：${NAME}，可在"我的-文件"中查看` },
      opened: [],
      shared: [],
    },
    {
      title: 'neither can start in this browser',
      // Changes nothing, because the world by default can neither open nor share a file.
      set: () => {},
      result: { success: true, message: `文件已保存：${NAME}` },
      opened: [],
      shared: [],
    },
    {
      title: 'the share throws before it starts',
      set: () => {
        // Throws synchronously instead of returning a rejected promise, and gets the same message
        // as a browser without sharing.
        files().backend.shareFile = () => {
          throw new TypeError('no share')
        }
      },
      result: { success: true, message: `文件已保存：${NAME}` },
      opened: [],
      shared: [],
    },
  ])('$title', async ({ set, result, opened, shared }) => {
    set()
    expect(await exportEntriesCsv([entry], { nickname: '小雨' })).toEqual(result)
    expect(files().textFiles).toHaveLength(1)
    expect(files().opened).toEqual(opened)
    expect(files().shared).toEqual(shared)
  })

  // A write that fails is reported as a storage problem. A file system that is absent or throws
  // gives the general export failure, with its own log line.
  it.each([
    {
      title: 'the write fails',
      set: () => void (files().failWrite = true),
      message: '保存失败，请检查存储权限',
      log: '[csv-export] App 写文件失败',
    },
    {
      title: 'the file system is not there',
      set: () => void (files().backend.writeUserTextFile = refuse('writeFile:fail not available')),
      message: '导出失败，请稍后重试',
      log: '[csv-export] App 导出失败',
    },
    {
      title: 'the write cannot start',
      set: () => {
        files().backend.writeUserTextFile = () => {
          throw new TypeError('no file system')
        }
      },
      message: '导出失败，请稍后重试',
      log: '[csv-export] App 导出失败',
    },
  ])('$title', async ({ set, message, log }) => {
    set()
    // Opening is made available so that the empty list of opened files proves that the export
    // stopped at the failed write.
    files().canOpen = true
    expect(await exportEntriesCsv([entry], { nickname: '小雨' })).toEqual({ success: false, message })
    expect(console.warn).toHaveBeenCalledWith(log, expect.any(Error))
    expect(files().opened).toEqual([])
  })
})
