// An outside page inside the screen, by the address in the route's `src`. The address is
// checked before anything loads: the app shows only the pages it is meant to show.
import { reactive } from 'vue'
import { checkWebViewAddress, frameAddress, REFUSAL_TEXT, type WebViewPolicy } from '@/platform/webview'
import type { Query } from '@/platform/navigation/stack'

export interface WebViewState {
  /** the address shown, once it passed the check */
  url: string
  /** why nothing is shown */
  refusal: string
  loading: boolean
  /** every address the frame reported loading, in order */
  loaded: string[]
}

export function useWebView(policy?: WebViewPolicy) {
  const state = reactive<WebViewState>({ url: '', refusal: '', loading: false, loaded: [] })

  function load(q: Query) {
    const verdict = checkWebViewAddress(q.src, policy)
    if (!verdict.ok) {
      state.refusal = REFUSAL_TEXT[verdict.reason]
      return
    }
    state.url = verdict.url
    state.loading = true
  }

  function onFrameLoad(e: Event) {
    state.loading = false
    state.loaded.push(frameAddress(e.target as HTMLIFrameElement))
  }

  return { state, load, onFrameLoad }
}
