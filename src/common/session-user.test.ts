import { afterEach, expect, it } from 'vitest'
import { sessionIsCurrent as authCheck } from '@/common/auth'
import { registerSessionCheck, sessionIsCurrent } from '@/common/session-user'

afterEach(() => registerSessionCheck(authCheck))

it.each([
  ['holds', () => true, true],
  ['was replaced in another tab', () => false, false],
  [
    'cannot be told',
    () => {
      throw new Error('storage gone')
    },
    false,
  ],
])('the sign-in this run holds counts as current when it %s', (_label, check, current) => {
  registerSessionCheck(check)
  expect(sessionIsCurrent()).toBe(current)
})
