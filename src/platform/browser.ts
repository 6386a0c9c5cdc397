// Start-up imports this once: the browser forms of the UI and runtime services. Kept out of the
// service modules so tests never load the component library.
import './browser-runtime'
import { registerBrowserUi } from './ui'
import { createBrowserUi } from './ui-browser'

registerBrowserUi(createBrowserUi)
