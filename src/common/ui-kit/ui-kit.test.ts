/*
 * Mounts the shared UI components in a DOM and checks what a page relies on: emitted events,
 * accessibility attributes and the order of visible text. Each wrapper goes through track, which
 * lists it for the afterEach to unmount, so no component stays mounted into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import Card from './Card.vue'
import CheckRow from './CheckRow.vue'
import FormDialog from './FormDialog.vue'
import ListRow from './ListRow.vue'

const mounted: VueWrapper[] = []
function track<T extends VueWrapper>(wrapper: T): T {
  mounted.push(wrapper)
  return wrapper
}
afterEach(() => {
  // splice(0) hands over the wrappers and empties the list at once, so a later run does not
  // unmount them again.
  for (const w of mounted.splice(0)) w.unmount()
})

describe('FormDialog', () => {
  const dialog = () =>
    track(mount(FormDialog, { props: { title: '验证密码' }, slots: { default: () => h('input', { class: 'inside' }) } }))

  // A click bubbles, so one on the card or the form inside also travels up to the overlay around
  // them. The zero rows make sure it is not taken for a tap on the overlay, which would close the
  // form while it is being filled in.
  it.each([
    ['the overlay', '.form-dialog', 1],
    ['the close button', '.form-dialog__close', 1],
    ['the card', '.form-dialog__card', 0],
    ['the form inside', '.inside', 0],
  ])('a tap on %s asks to close %i time(s)', async (_label, selector, times) => {
    const w = dialog()
    await w.find(selector).trigger('click')
    // emitted gives undefined when the event never fired, hence the empty list for the zero rows.
    expect(w.emitted('close') ?? []).toHaveLength(times)
  })

  it('names the dialog by its title and scrolls its card only when asked', async () => {
    const w = dialog()
    const card = w.find('[role="dialog"]')
    expect(card.attributes('aria-modal')).toBe('true')
    // Follows aria-labelledby to the element with that id, so the test fails if the id and the
    // title drift apart.
    expect(w.find(`#${card.attributes('aria-labelledby')}`).text()).toBe('验证密码')
    expect(w.find('.form-dialog__close').attributes('aria-label')).toBe('关闭')
    expect(card.classes()).not.toContain('form-dialog__card--scroll')
    await w.setProps({ scroll: true })
    expect(w.find('[role="dialog"]').classes()).toContain('form-dialog__card--scroll')
  })
})

describe('CheckRow', () => {
  it.each([
    ['a tap', 'click', {}],
    ['Enter', 'keydown', { key: 'Enter' }],
    ['Space', 'keydown', { key: ' ' }],
  ])('%s toggles the tick both ways', async (_label, event, init) => {
    let ticked = false
    const w = track(
      mount(CheckRow, {
        props: { modelValue: ticked, 'onUpdate:modelValue': (v: boolean) => void w.setProps({ modelValue: (ticked = v) }) },
        slots: { default: () => '记住账号' },
      }),
    )
    const row = () => w.find('[role="checkbox"]')
    expect([row().attributes('aria-checked'), w.find('.check-row__box').text()]).toEqual(['false', ''])
    await row().trigger(event, init)
    expect([ticked, row().attributes('aria-checked'), w.find('.check-row__box').text()]).toEqual([true, 'true', '✓'])
    await row().trigger(event, init)
    expect(ticked).toBe(false)
    expect(w.text()).toContain('记住账号')
  })
})

describe('ListRow and Card', () => {
  it('shows the end before the arrow, the arrow only when asked, and leaves out an empty description', () => {
    const plain = track(mount(ListRow, { props: { icon: '📦', title: '导出', arrow: true } }))
    // The whole text is compared, so order counts too: icon, title, description, end slot, arrow.
    expect(plain.text()).toBe('📦导出›')
    expect(plain.find('.list-row__desc').exists()).toBe(false)
    const counted = track(mount(ListRow, { props: { title: '解析', desc: '一句话' }, slots: { end: () => h('b', '3 次') } }))
    expect(counted.find('.list-row__arrow').exists()).toBe(false)
    expect(counted.text()).toBe('解析一句话3 次')
    const dotted = track(mount(ListRow, { props: { title: '检查更新', arrow: true }, slots: { end: () => h('i', '•') } }))
    expect(dotted.text()).toBe('检查更新•›')
  })

  // An HTML button without a type is a submit button, so both components must set type="button"
  // themselves to be usable inside a form.
  it('as a button never submits a form', () => {
    for (const w of [
      track(mount(ListRow, { props: { as: 'button', title: '导出' } })),
      track(mount(Card, { props: { as: 'button' } })),
    ]) {
      expect(w.element.tagName).toBe('BUTTON')
      expect(w.attributes('type')).toBe('button')
    }
  })
})
