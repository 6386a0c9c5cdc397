// The browser form of the runtime service alone: the entry registers it before the UI kit has loaded,
// so the first visitor's gate can read the system theme.
import { registerBrowserRuntime } from './runtime'
import { createBrowserRuntime } from './runtime-browser'

registerBrowserRuntime(createBrowserRuntime)
