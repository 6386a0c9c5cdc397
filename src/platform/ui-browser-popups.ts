// Modals and action sheets on Vant 4, loaded with the first one shown (see ui-browser.ts).
//
// They are mounted one component per call: Vant's function-call dialog is a single instance, and a
// second call would take over the first one's promise, which then never settles.
import { createApp, h, ref, type App } from 'vue'
import { ActionSheet, Dialog, Field, Picker, Popup } from 'vant'
import 'vant/es/icon/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/picker/index.css'
import { popupFrameClass } from './router/frame-class'
import { movePickerColumn, type ActionSheetOptions, type ModalHandle, type ModalOptions, type ModalResult, type PickerOptions } from './ui'

function mountPopup(render: () => ReturnType<typeof h>): { app: App; unmount: () => void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // Outside the page frame: the wrapper carries the frame's class, so the app's styles of
  // `.platform-popup` see the theme the pages have.
  const app = createApp({ render: () => h('div', { class: ['platform-popup', popupFrameClass()] }, [render()]) })
  app.mount(host)
  let gone = false
  return {
    app,
    unmount() {
      if (gone) return
      gone = true
      app.unmount()
      host.remove()
    },
  }
}

export function openModal(options: ModalOptions): ModalHandle {
  const show = ref(true)
  const text = ref(options.content ?? '')
  let settle: (result: ModalResult) => void = () => {}
  const result = new Promise<ModalResult>((resolve) => {
    settle = resolve
  })
  let settled = false
  const finish = (confirm: boolean) => {
    if (settled) return
    settled = true
    show.value = false
    settle(
      confirm
        ? options.editable
          ? { confirm: true, cancel: false, content: text.value }
          : { confirm: true, cancel: false }
        : { confirm: false, cancel: true },
    )
  }
  const field = () =>
    h(Field, {
      modelValue: text.value,
      'onUpdate:modelValue': (value: string) => {
        text.value = value
      },
      placeholder: options.placeholderText ?? '',
      autofocus: true,
      class: 'platform-modal-field',
    })
  const popup = mountPopup(() =>
    h(
      Dialog,
      {
        show: show.value,
        title: options.title ?? '',
        // Plain text only: Vant keeps line breaks and never reads it as markup.
        message: options.editable ? undefined : (options.content ?? ''),
        allowHtml: false,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor,
        cancelButtonColor: options.cancelColor,
        closeOnPopstate: true,
        onConfirm: () => finish(true),
        onCancel: () => finish(false),
        'onUpdate:show': (value: boolean) => {
          if (!value) finish(false)
        },
        onClosed: () => popup.unmount(),
      },
      options.editable ? { default: field } : undefined,
    ),
  )
  return { result, close: () => finish(false) }
}

export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    // The item callback runs before the sheet asks to close; Vant's select event comes a tick later.
    const actions = options.itemList.map((name, index) => ({
      name,
      ...(options.itemColor ? { color: options.itemColor } : {}),
      callback: () => finish(index),
    }))
    const popup = mountPopup(() =>
      h(ActionSheet, {
        show: show.value,
        actions,
        title: options.title,
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: true,
        onCancel: () => finish(null),
        'onUpdate:show': (value: boolean) => {
          if (!value) finish(null)
        },
        onClosed: () => popup.unmount(),
      }),
    )
  })
}


export function showPicker(options: PickerOptions): Promise<number[] | null> {
  return new Promise((resolve) => {
    const show = ref(true)
    const selected = ref([...options.selected])
    let settled = false
    const finish = (indices: number[] | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(indices)
    }
    // Each option's value is its index, so a column may list one text twice.
    const columns = () =>
      options.columnsFor(selected.value).map((column) => column.map((text, index) => ({ text, value: index })))
    const popup = mountPopup(() =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeOnPopstate: true,
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null)
          },
          onClosed: () => popup.unmount(),
        },
        () =>
          h(Picker, {
            title: options.title,
            columns: columns(),
            modelValue: selected.value,
            confirmButtonText: '确认',
            cancelButtonText: '取消',
            onChange: ({ columnIndex, selectedIndexes }: { columnIndex: number; selectedIndexes: number[] }) => {
              selected.value = movePickerColumn(selected.value, columnIndex, selectedIndexes[columnIndex] ?? 0)
            },
            // The confirmed indices come from the picker itself: a column still settling counts as where it stops.
            onConfirm: ({ selectedIndexes }: { selectedIndexes?: number[] }) =>
              finish(Array.isArray(selectedIndexes) && selectedIndexes.length === selected.value.length ? [...selectedIndexes] : [...selected.value]),
            onCancel: () => finish(null),
          }),
      ),
    )
  })
}
