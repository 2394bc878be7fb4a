/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Back-end base URL, ending in "/" (absolute, or root-relative like "/api/"). */
  readonly VITE_API_BASE_URL?: string
  /** Comma-separated errno values meaning the back end no longer knows the session. */
  readonly VITE_SESSION_ENDED_ERRNO?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** A picture drawn inline (see vite.config.ts). */
declare module '*.svg?component' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
