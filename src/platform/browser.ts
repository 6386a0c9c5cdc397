// Start-up imports this once: the browser forms of the UI and runtime services. Kept out of the
// service modules so tests never load the component library.
import { registerBrowserUi } from './ui'
import { registerBrowserRuntime } from './runtime'
import { createBrowserUi } from './ui-browser'
import { createBrowserRuntime } from './runtime-browser'

registerBrowserUi(createBrowserUi)
registerBrowserRuntime(createBrowserRuntime)
