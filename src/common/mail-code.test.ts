/*
 * Pins the order in which the button's states win: seconds left, then sending, then already sent.
 * The button is disabled in the first two, and a finished countdown allows a resend.
 */
import { describe, expect, it } from 'vitest'
import { codeButtonDisabled, codeButtonText } from './mail-code'

describe('the code button', () => {
  it.each([
    [{ countdown: 42, sending: true, sent: true }, '42s', true],
    [{ countdown: 0, sending: true, sent: true }, '发送中...', true],
    [{ countdown: 0, sending: false, sent: true }, '重发', false],
    [{ countdown: 0, sending: false, sent: false }, '发送验证码', false],
    [{ countdown: 5, sending: false, sent: false }, '5s', true],
  ])('%o reads %s', (state, text, disabled) => {
    expect(codeButtonText(state)).toBe(text)
    expect(codeButtonDisabled(state)).toBe(disabled)
  })
})
