// A stand-in for an OpenAI-compatible chat-completions endpoint, for tests and benchmarks. It
// listens on 127.0.0.1 on a port of its own, records every request and answers as scripted:
// a reply, an error status, a body that is no completion, a hang until released, a closed
// connection.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export type FakeAnswer =
  /** a completion, after a pause when one is given (benchmarks) */
  | { reply: string; delayMs?: number }
  /** an error status with the usual error body */
  | { status: number }
  /** a 200 answer whose body is this text as it stands */
  | { body: string }
  /** no answer until release() or close() */
  | { hang: true }
  /** the connection ends without an answer */
  | { close: true }

export interface FakeRequest {
  model: string
  messages: Array<{ role: string; content: string }>
  authorization: string
  /** the request body as sent */
  body: string
}

export interface FakeModel {
  /** What AI_BASE_URL names. */
  baseUrl: string
  requests: FakeRequest[]
  /** Answers for the next requests, in order; once they are used up, `answerWith` answers. */
  script(...answers: FakeAnswer[]): void
  /** How requests are answered when nothing is scripted (a plain reply "好的" at first). */
  answerWith(respond: (request: FakeRequest) => FakeAnswer): void
  /** The most requests in flight at one time. */
  readonly peak: number
  /** Answers the hanging requests (a plain reply "好的" unless told otherwise). */
  release(answer?: FakeAnswer): void
  /** Resolves once `count` requests have come in. */
  arrived(count: number): Promise<void>
  close(): Promise<void>
}

function completion(model: string, reply: string, prompt: number): string {
  return JSON.stringify({
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: 0,
    model,
    choices: [{ index: 0, message: { role: 'assistant', content: reply }, finish_reason: 'stop' }],
    usage: { prompt_tokens: prompt, completion_tokens: reply.length, total_tokens: prompt + reply.length },
  })
}

function readRequest(req: IncomingMessage, body: string): FakeRequest {
  let parsed: { model?: unknown; messages?: unknown } = {}
  try {
    parsed = JSON.parse(body) as typeof parsed
  } catch {
    // recorded as sent
  }
  return {
    model: typeof parsed.model === 'string' ? parsed.model : '',
    messages: Array.isArray(parsed.messages) ? (parsed.messages as FakeRequest['messages']) : [],
    authorization: req.headers.authorization ?? '',
    body,
  }
}

export async function startFakeModel(): Promise<FakeModel> {
  const requests: FakeRequest[] = []
  const scripted: FakeAnswer[] = []
  let respond: (request: FakeRequest) => FakeAnswer = () => ({ reply: '好的' })
  const hanging: Array<(then: FakeAnswer) => void> = []
  const waiting: Array<{ count: number; done: () => void }> = []
  let running = 0
  let peak = 0

  const answer = (res: ServerResponse, request: FakeRequest, a: FakeAnswer) => {
    if ('hang' in a) return void hanging.push((then) => answer(res, request, then))
    if ('close' in a) return void res.socket?.destroy()
    if ('reply' in a && a.delayMs) return void setTimeout(() => answer(res, request, { reply: a.reply }), a.delayMs)
    const [status, text] =
      'reply' in a
        ? [200, completion(request.model, a.reply, request.body.length)]
        : 'status' in a
          ? [a.status, JSON.stringify({ error: { message: 'scripted failure', type: 'fake', code: null } })]
          : [200, a.body]
    if (res.destroyed) return
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(text)
  }

  const server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      const request = readRequest(req, body)
      requests.push(request)
      for (const w of waiting.filter((x) => requests.length >= x.count)) {
        waiting.splice(waiting.indexOf(w), 1)
        w.done()
      }
      // in flight from its arrival until its answer ends or its connection goes
      running += 1
      peak = Math.max(peak, running)
      res.once('close', () => (running -= 1))
      answer(res, request, scripted.shift() ?? respond(request))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    script: (...answers) => void scripted.push(...answers),
    answerWith: (fn) => void (respond = fn),
    get peak() {
      return peak
    },
    release: (then = { reply: '好的' }) => {
      for (const go of hanging.splice(0)) go(then)
    },
    arrived: (count) => (requests.length >= count ? Promise.resolve() : new Promise((done) => waiting.push({ count, done }))),
    close: () =>
      new Promise<void>((resolve) => {
        hanging.length = 0
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
