/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UPLOAD_IMG_URL?: string
  readonly VITE_DOWNLOAD_IMG_URL?: string
  readonly VITE_LOAD_IMG_URL?: string
  readonly VITE_HOST_URL?: string
  readonly VITE_STYLE_LOGIN_TYPE?: 'one' | 'two' | 'three' | 'four'
  readonly VITE_AREA_CODE?: string
  readonly VITE_MAP_PICKER_URL?: string
  readonly VITE_FACE_CHECK_URL?: string
  readonly VITE_PWD_RECOVERY_URL?: string
  readonly VITE_PWD_RECOVERY_UUID?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_WEBVIEW_HOSTS?: string
  /**
   * Vite hands settings over as strings, so this has to be compared with '0' or '1': a bare truth
   * test would take '0' as on.
   */
  readonly VITE_WEBVIEW_OWN_ORIGIN?: '0' | '1'
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside the block: at the top level it would make this file a module, and the
 * interfaces above would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
