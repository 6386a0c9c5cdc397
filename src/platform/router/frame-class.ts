// The app may give the page frame a class of its own (its theme), provided once on the app object.
// Popups (modals, action sheets, pickers) mount outside the frame, so the frame hands its class on
// to them.
import type { InjectionKey, Ref } from 'vue'

export const FRAME_CLASS_KEY: InjectionKey<Readonly<Ref<string>>> = Symbol('frame-class')

let shared: Readonly<Ref<string>> | null = null

export function shareFrameClass(frameClass: Readonly<Ref<string>> | null): void {
  shared = frameClass
}

/** The class a popup's host carries: the mounted frame's, so a popup follows its theme. */
export function popupFrameClass(): string {
  return shared?.value ?? ''
}
