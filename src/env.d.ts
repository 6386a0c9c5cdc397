/// <reference types="vite/client" />

declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number

interface ImportMetaEnv {
  readonly VITE_CLOUD_BASE?: string
  readonly VITE_CLOUD_ENV?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:global-components' {
  import type { Component } from 'vue'
  /** The components app.config names for global use whose file exists, by name. */
  const components: Record<string, Component>
  export default components
}
