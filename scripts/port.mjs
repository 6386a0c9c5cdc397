// The server's port on 127.0.0.1 (PORT, 8787 by default) and the one line that says it cannot be
// had. `npm start` asks before it builds; the server says the same when it listens, should
// another program have taken the port in between. Plain Node: it runs before the packages load.
import { createServer } from 'node:net'

export const HOST = '127.0.0.1'

export const portSetting = (env) => Number(env.PORT || 8787)

/** The line for an error of listening on the port, or null for an error of another kind. */
export function listenProblem(err, port) {
  switch (err?.code) {
    case 'EADDRINUSE':
      return `端口 ${port} 已被占用（也许另一个 npm start 正在运行）：先停止它，或用 PORT 换一个端口，例如 PORT=${port + 1} npm start`
    case 'EACCES':
      return `没有权限使用端口 ${port}：用 PORT 换一个 1024 以上的端口，例如 PORT=8788 npm start`
    case 'ERR_SOCKET_BAD_PORT':
      return 'PORT 应为 1 到 65535 之间的整数，例如 PORT=8788 npm start'
    default:
      return null
  }
}

/** Null when the port can be listened on, else the line that says why not. */
export function portProblem(port, host = HOST) {
  return new Promise((resolve) => {
    const probe = createServer()
    const refuse = (err) => resolve(listenProblem(err, port) ?? `端口 ${port} 无法使用（${err.message}）：可用 PORT 换一个端口`)
    probe.once('error', refuse)
    try {
      probe.listen(port, host, () => probe.close(() => resolve(null)))
    } catch (err) {
      refuse(err)
    }
  })
}
