import type { CloudResult, CloudTransport, TempUrlItem, UploadRequest } from '../cloud'

export type CloudHandler = (data: Record<string, unknown>) => unknown

export interface FakeCloud {
  /** result: a CloudResult, a promise of one, a throw (network failure) or a promise that never settles. */
  handle(name: string, handler: CloudHandler): void
  /** Every call sent, in order, with its data as sent (the token included). */
  calls: Array<{ name: string; data: Record<string, unknown> }>
  /** The calls of one function. */
  callsOf(name: string): Array<Record<string, unknown>>
  /** Every upload, as sent (the token included). */
  uploads: UploadRequest[]
  /** Every link request, as sent: the ids and the token, when one was sent. */
  linkRequests: Array<{ fileList: string[]; token?: string }>
  /** fileID -> link answered by getTempFileURL; unknown ids answer a link made from the id. */
  tempUrls: Map<string, string>
  failUploads: boolean
  transport: CloudTransport
}

export function createFakeCloud(): FakeCloud {
  const handlers = new Map<string, CloudHandler>()
  const calls: FakeCloud['calls'] = []
  const uploads: UploadRequest[] = []
  const linkRequests: FakeCloud['linkRequests'] = []
  const tempUrls = new Map<string, string>()
  let uploadSeq = 0
  const fake: FakeCloud = {
    handle(name, handler) {
      handlers.set(name, handler)
    },
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.data),
    uploads,
    linkRequests,
    tempUrls,
    failUploads: false,
    transport: {
      async call({ name, data }) {
        // Recorded as sent: a snapshot, so later changes by the caller do not show here.
        calls.push({ name, data: structuredClone(data) })
        const handler = handlers.get(name)
        // A function nobody scripted answers success with no data, so background calls stay quiet.
        if (!handler) return { code: 0, msg: '', data: null }
        return (await handler(data)) as CloudResult
      },
      async upload(request) {
        uploads.push(request)
        if (fake.failUploads) throw new Error('uploadFile:fail')
        uploadSeq += 1
        return { fileID: `cloud://test/${request.cloudPath || 'file-' + uploadSeq}` }
      },
      async tempUrls(fileList, token) {
        linkRequests.push(token === undefined ? { fileList: [...fileList] } : { fileList: [...fileList], token })
        // A link set to '' in tempUrls is a file the cloud could not link.
        const list: TempUrlItem[] = fileList.map((fileID) => {
          const tempFileURL = tempUrls.get(fileID) ?? `https://files.test/${fileID.replace(/^cloud:\/\//, '')}`
          return { fileID, tempFileURL, status: tempFileURL ? 0 : 1 }
        })
        return { fileList: list }
      },
    },
  }
  return fake
}
