/*
 * Tests the form field both inside a small parent that binds its models and, once, on its own.
 * Typed text and the password toggle flow up into the parent's refs, and changes to those refs
 * must flow back into the input. The parent also logs input and blur events, which makes their
 * order against the model update visible.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import FormField from '@/common/FormField.vue'

// A page-like host, so v-model runs through a real parent as the forms use it.
function host(props: Record<string, unknown> = {}) {
  // These refs live outside the component, so a test can play the page and change them directly.
  const value = ref('')
  const shown = ref(false)
  // Entries hold the model value at the moment of the event, not the text carried by the event.
  const seen: string[] = []
  const wrapper = mount(
    defineComponent(() => () =>
      h(FormField, {
        id: 'f',
        label: '密码',
        type: 'password',
        ...props,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
        shown: shown.value,
        'onUpdate:shown': (v: boolean) => (shown.value = v),
        // What the page sees when told of an input: the forms clear or check against the new value.
        onInput: () => seen.push(`input:${value.value}`),
        onBlur: () => seen.push(`blur:${value.value}`),
      }),
    ),
  )
  return { wrapper, value, shown, seen, input: () => wrapper.find('input') }
}

describe('FormField', () => {
  it('shows and hides the password with its toggle, and a page can reset it', async () => {
    const f = host()
    const toggle = f.wrapper.find('.field__toggle')
    expect(f.input().attributes('type')).toBe('password')
    expect(toggle.attributes('aria-label')).toBe('显示密码')
    expect(toggle.text()).toBe('🙈')

    await toggle.trigger('click')
    expect(f.input().attributes('type')).toBe('text')
    expect(toggle.attributes('aria-label')).toBe('隐藏密码')
    expect(toggle.text()).toBe('👁')

    // The page takes back the visibility, and the field must follow although its own toggle was
    // used last.
    f.shown.value = false
    await f.wrapper.vm.$nextTick()
    expect(f.input().attributes('type')).toBe('password')
  })

  // Nothing passes shown here, so the click can only work if the field holds that state locally.
  it('keeps the toggle state itself when no page binds it', async () => {
    const w = mount(FormField, { props: { id: 'f', label: '密码', type: 'password', modelValue: '' } })
    await w.find('.field__toggle').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
  })

  it('has no toggle on a text field', () => {
    const f = host({ type: 'text' })
    expect(f.input().attributes('type')).toBe('text')
    expect(f.wrapper.find('.field__toggle').exists()).toBe(false)
  })

  // An empty string means no error: neither the line nor the error class may appear.
  it.each([
    ['', false],
    ['密码至少 8 位', true],
  ])('error %j: line shown %s', (error, shown) => {
    const f = host({ error })
    expect(f.wrapper.find('.field__error').exists()).toBe(shown)
    if (shown) expect(f.wrapper.find('.field__error').text()).toBe(error)
    expect(f.wrapper.find('.field').classes().includes('field--error')).toBe(shown)
  })

  // If the page were told first, the log would start with "input:" and no text, because the
  // parent's ref would still be empty.
  it('writes typed text to the model before telling the page, and follows the model', async () => {
    const f = host()
    await f.input().setValue('abc12345')
    await f.input().trigger('blur')
    expect(f.value.value).toBe('abc12345')
    expect(f.seen).toEqual(['input:abc12345', 'blur:abc12345'])

    f.value.value = ''
    await f.wrapper.vm.$nextTick()
    expect((f.input().element as HTMLInputElement).value).toBe('')
  })

  // confirms holds the password to compare with. An empty confirmation shows no line even though
  // '' differs from 'x', so no mismatch is reported before typing starts.
  it.each([
    ['', 'x', null],
    ['abc', 'abc', '✓ 密码一致'],
    ['abd', 'abc', '✕ 两次密码不一致'],
  ])('confirmation %j of %j: %s', async (typed, other, line) => {
    const f = host({ confirms: other })
    await f.input().setValue(typed)
    const match = f.wrapper.find('.field__match')
    expect(match.exists() ? match.text() : null).toBe(line)
  })

  // data-field is no prop of the field but a plain attribute, and it has to land on the root
  // element rather than on the input.
  it('ties the label to the input and passes data-field to its root', () => {
    const f = host({ id: 'login-password', 'data-field': 'password' })
    expect(f.wrapper.find('label').attributes('for')).toBe('login-password')
    expect(f.input().attributes('id')).toBe('login-password')
    expect(f.wrapper.find('[data-field="password"]').classes()).toContain('field')
  })
})
