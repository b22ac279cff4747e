// Whether the app is cut off from the service, and how old the content it shows is. The browser
// says when it has no network; an answer that the service worker took from the phone's store
// (it carries the time it was fetched) says that the service could not be reached.
import { reactive } from 'vue'
import { FETCHED_AT_HEADER } from './worker-protocol'

export interface Connectivity {
  /** the browser reports a network */
  online: boolean
  /** fetch time (ms) of the oldest stored answer shown since the last live one; 0 when all is live */
  storedSince: number
}

export const connectivity = reactive<Connectivity>({
  online: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  storedSince: 0,
})

/** Cut off: no network, or the content on screen came from the phone instead of the service. */
export const isOffline = (c: Connectivity = connectivity): boolean => !c.online || c.storedSince > 0

/** Called with the headers of every answer of the service. */
export function noteAnswer(headers: Record<string, string>): void {
  const at = Number(headers[FETCHED_AT_HEADER])
  if (Number.isFinite(at) && at > 0) connectivity.storedSince = connectivity.storedSince ? Math.min(connectivity.storedSince, at) : at
  else connectivity.storedSince = 0
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (connectivity.online = true))
  window.addEventListener('offline', () => (connectivity.online = false))
}
