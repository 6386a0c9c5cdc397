// An answer turned into JSON once and compressed at most once per encoding, for answers served
// again and again (answer-memo.ts): the server sends a prepared answer's bytes as they are. A
// result object handed out for a prepared answer reads its data from the JSON on first access, so
// no caller shares an object with another.
import { answerEncoding, compressAnswer, type Encoding } from './static-files'
import type { CloudResult } from './types'

const preparedOfResult = new WeakMap<object, PreparedAnswer>()

export class PreparedAnswer {
  // made on the first compression: most answers are sent once, uncompressed
  private encoded: Map<Encoding, Promise<Buffer>> | null = null

  constructor(
    readonly json: Buffer,
    private readonly head: Pick<CloudResult, 'code' | 'msg'>,
  ) {}

  /** The bytes to send for a request's Accept-Encoding. */
  async encode(acceptEncoding: string | undefined): Promise<{ body: Buffer; encoding: Encoding | null }> {
    const encoding = answerEncoding(this.json.length, acceptEncoding)
    if (!encoding) return { body: this.json, encoding: null }
    const encoded = (this.encoded ??= new Map())
    let body = encoded.get(encoding)
    if (!body) {
      body = compressAnswer(this.json, encoding)
      encoded.set(encoding, body)
      // a failed compression is tried again by the next request
      body.catch(() => encoded.delete(encoding))
    }
    return { body: await body, encoding }
  }

  /** A result of its own, standing for these bytes. */
  result<T>(): CloudResult<T> {
    let data: { value: T } | undefined
    const result = { code: this.head.code, msg: this.head.msg } as CloudResult<T>
    Object.defineProperty(result, 'data', {
      enumerable: true,
      get: () => (data ??= { value: (JSON.parse(this.json.toString('utf8')) as CloudResult<T>).data }).value,
    })
    preparedOfResult.set(result, this)
    return result
  }
}

/** Prepares a result's answer; the result itself then sends these bytes. */
export function preparedAnswer(result: CloudResult<unknown>): PreparedAnswer {
  const answer = new PreparedAnswer(Buffer.from(JSON.stringify(result)), result)
  preparedOfResult.set(result, answer)
  return answer
}

/** A result's prepared answer, if it has one. */
export function preparedOf(result: CloudResult<unknown>): PreparedAnswer | undefined {
  return preparedOfResult.get(result)
}

/** The answer to send for a result: the prepared one when it has one, else made now. */
export function answerOf(result: CloudResult<unknown>): PreparedAnswer {
  return preparedOf(result) ?? new PreparedAnswer(Buffer.from(JSON.stringify(result)), result)
}
