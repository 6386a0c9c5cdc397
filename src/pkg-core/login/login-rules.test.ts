/*
 * Checks the form rules through their two entry points: submitErrors, which reports all fields
 * together, and blurError, which stays quiet about empty fields. Cases start from one valid form
 * and change only what they test, so an expected message can be traced to that change.
 */
import { describe, expect, it } from 'vitest'
import { blurError, submitErrors, type LoginForm } from './login-rules'

const valid: LoginForm = { account: 'amy_01', password: 'password1', confirmPassword: 'password1', nickname: '小雨', agreed: true }
/**
 * Returns a fresh copy, so no case can alter the shared valid form.
 */
const form = (change: Partial<LoginForm>): LoginForm => ({ ...valid, ...change })

describe('submit checks', () => {
  it('passes a valid form on both tabs', () => {
    expect(submitErrors('register', valid)).toEqual({ username: '', password: '', confirmPassword: '', nickname: '', agreement: '' })
    // The login tab accepts a two-character account, an empty confirmation and nickname, and no
    // agreement, since those rules belong to registration.
    expect(submitErrors('login', form({ account: 'ab', confirmPassword: '', nickname: '', agreed: false }))).toEqual({
      username: '',
      password: '',
      confirmPassword: '',
      nickname: '',
      agreement: '',
    })
  })

  it('reports every failing field at once', () => {
    expect(submitErrors('register', { account: 'a-b', password: '1234567', confirmPassword: '', nickname: '  ', agreed: false })).toEqual({
      username: '用户名只能包含字母、数字、下划线',
      password: '密码至少 8 位',
      confirmPassword: '请再次输入密码',
      nickname: '请填写昵称',
      agreement: '请先阅读并同意用户协议和隐私政策',
    })
  })

  // Only the named field is compared. The rows sit on the limits: 7 and 8, or 64 and 65 units for
  // passwords, 20 and 21 characters for nicknames after trimming. 小雨 breaks two username rules,
  // and the length message wins because it is tested first.
  it.each([
    ['login', 'username', { account: '' }, '请填写账号'],
    ['register', 'username', { account: '' }, '请填写用户名'],
    ['register', 'username', { account: 'ab' }, '用户名至少 3 位'],
    ['register', 'username', { account: '小雨' }, '用户名至少 3 位'],
    ['register', 'username', { account: 'amy!' }, '用户名只能包含字母、数字、下划线'],
    ['login', 'password', { password: '' }, '请填写密码'],
    ['login', 'password', { password: '1234567' }, '密码至少 8 位'],
    ['register', 'password', { password: 'x'.repeat(64), confirmPassword: 'x'.repeat(64) }, ''],
    ['register', 'password', { password: 'x'.repeat(65), confirmPassword: 'x'.repeat(65) }, '密码不能超过 64 位'],
    // An emoji is two UTF-16 units: four of them make eight.
    ['login', 'password', { password: '😀😀😀😀' }, ''],
    ['register', 'confirmPassword', { confirmPassword: 'password2' }, '两次密码不一致'],
    ['register', 'nickname', { nickname: ' ' + '字'.repeat(20) + ' ' }, ''],
    ['register', 'nickname', { nickname: '字'.repeat(21) }, '昵称不能超过 20 字'],
  ] as const)('%s tab, %s with %j: %j', (tab, field, change, expected) => {
    expect(submitErrors(tab, form(change))[field]).toBe(expected)
  })
})

describe('checks when a field is left', () => {
  // The blank nickname counts as empty because it is trimmed before the test, and a-b passes on
  // the login tab, where leaving the account field checks nothing.
  it.each([
    ['register', 'username', { account: '' }, ''],
    ['register', 'username', { account: 'ab' }, '用户名至少 3 位'],
    ['login', 'username', { account: 'a-b' }, ''],
    ['login', 'password', { password: '' }, ''],
    ['login', 'password', { password: 'short' }, '密码至少 8 位'],
    ['register', 'confirmPassword', { confirmPassword: '' }, ''],
    ['register', 'confirmPassword', { confirmPassword: 'other-pass' }, '两次密码不一致'],
    ['register', 'nickname', { nickname: '   ' }, ''],
    ['register', 'nickname', { nickname: '字'.repeat(21) }, '昵称不能超过 20 字'],
  ] as const)('%s tab, %s with %j: %j', (tab, field, change, expected) => {
    expect(blurError(tab, field, form(change))).toBe(expected)
  })
})
