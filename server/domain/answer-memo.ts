// Answers of reads a user repeats while nothing of theirs changed (the home tab's reads), kept per
// store as their JSON, each under the user's data version it was built at (the database moves the
// version on with every write of the rows those reads answer from: 0120-user-data-versions). A read
// looks the version up on its own snapshot: one indexed row. The same version means the same rows,
// in this process or any other on the same database, so the kept answer is the one the rows give;
// a different one builds anew. What else an answer depends on (the day it is asked on, the
// request's shape) is part of its key. Only a read-only snapshot fills or uses the memo: inside a
// write transaction the version may be one that a rollback hands out again for other data.
import type { Repo } from '../db/repo'
import { preparedAnswer, PreparedAnswer } from '../prepared-answer'
import type { CloudResult } from '../types'

// Bounded by the bytes of JSON kept: a hot set of users, the least recently read dropped first.
export const MEMO_BYTES = 32 * 1024 * 1024

interface Kept {
  version: number
  answer: PreparedAnswer
}

export class AnswerMemo {
  private readonly kept = new Map<string, Kept>()
  private bytes = 0

  constructor(private readonly limitBytes = MEMO_BYTES) {}

  get(key: string, version: number): PreparedAnswer | undefined {
    const kept = this.kept.get(key)
    if (!kept || kept.version !== version) return undefined
    // most recently read last
    this.kept.delete(key)
    this.kept.set(key, kept)
    return kept.answer
  }

  set(key: string, version: number, answer: PreparedAnswer): void {
    this.drop(key)
    if (answer.json.length > this.limitBytes) return
    this.kept.set(key, { version, answer })
    this.bytes += answer.json.length
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= this.limitBytes) break
      this.drop(oldest)
    }
  }

  get size(): number {
    return this.kept.size
  }

  private drop(key: string): void {
    const kept = this.kept.get(key)
    if (!kept) return
    this.kept.delete(key)
    this.bytes -= kept.answer.json.length
  }
}

/**
 * The user's answer under `key` (which names the read and whatever of the request and the day it
 * depends on): the kept one while the user's data version is the one it was built at, else built
 * and kept. Outside a read-only snapshot it only builds.
 */
export async function memoizedAnswer<T>(repo: Repo, userId: string, key: string, build: () => Promise<CloudResult<T>>): Promise<CloudResult<T>> {
  const memo = repo.snapshotMemo
  if (!memo) return build()
  const fullKey = `${userId}\u0000${key}`
  const version = await repo.dataVersion(userId)
  const kept = memo.get(fullKey, version)
  if (kept) return kept.result<T>()
  const result = await build()
  if (result.code !== 0) return result
  memo.set(fullKey, version, preparedAnswer(result))
  return result
}
