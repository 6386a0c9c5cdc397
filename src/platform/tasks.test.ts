import { afterEach, expect, it } from 'vitest'
import { nextTask, setTaskBackend } from './tasks'

afterEach(() => setTaskBackend(null))

it('resumes after the microtasks queued before it, in a later task', async () => {
  const order: string[] = []
  const waited = nextTask().then(() => order.push('task'))
  void Promise.resolve().then(() => order.push('microtask'))
  await Promise.resolve()
  expect(order).toEqual(['microtask'])
  await waited
  expect(order).toEqual(['microtask', 'task'])
})

it('goes through the backend set in its place', async () => {
  let asked = 0
  setTaskBackend(() => {
    asked += 1
    return Promise.resolve()
  })
  await nextTask()
  expect(asked).toBe(1)
})
