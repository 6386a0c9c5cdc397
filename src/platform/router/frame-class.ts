// The app may give the page frame a class of its own (its theme), provided once on the app object.
import type { InjectionKey, Ref } from 'vue'

export const FRAME_CLASS_KEY: InjectionKey<Readonly<Ref<string>>> = Symbol('frame-class')
