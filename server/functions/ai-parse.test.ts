/*
 * Runs single sentences through ai-parse on a seeded store, checking the category, direction and
 * intensity found, and the codes for input that is refused.
 */
import { describe, expect, it } from 'vitest'
import type { Store } from '../store'
import { runAs, useSeededStore } from '../testing'
import aiParse from './ai-parse'

let store: Store

useSeededStore((s) => (store = s))

const run = (data: Record<string, unknown>, userId: string | null = 'u_new') => runAs(store, aiParse, data, { userId, now: 0 })

describe('ai-parse stand-in', () => {
  // Compared as partial objects, so fields not named are left open, such as the intensity of the
  // last row.
  it.each([
    [{ text: '项目终于上线了' }, { category: 'career', direction: 1, intensity: 3 }],
    [{ text: '和朋友吵架了，很难过' }, { category: 'relationship', direction: -1, intensity: 5 }],
    [{ text: '发呆' }, { category: 'spirit', direction: 1 }],
  ])('parses %j', async (data, expected) => {
    const answer = await run(data)
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject(expected)
  })

  // The first text is valid, so its 401 comes from the missing user alone.
  it.each([
    [{ text: '你好' }, null, 401],
    [{ text: '  ' }, 'u_new', 400],
    [{ text: '字'.repeat(501) }, 'u_new', 400],
  ])('refuses %j', async (data, userId, code) => {
    expect((await run(data, userId)).code).toBe(code)
  })
})
