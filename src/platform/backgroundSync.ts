// The outbox's Background Sync seen from the page: the browser wakes the service worker when the
// network is back, and the worker asks an open page to send. Apart from serviceWorker.ts so that
// only the outbox's code carries it, not the page's start-up.
import { OUTBOX_SYNC_TAG, type OutboxSyncMessage } from './worker-protocol'

const supported = (): boolean => typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/**
 * Asks the browser to wake the worker when the network is back, for the outbox. False where
 * the browser has no Background Sync (then the `online` event and the next start are all).
 */
export async function requestOutboxSync(): Promise<boolean> {
  if (!supported()) return false
  const reg = (await navigator.serviceWorker.getRegistration()) as (ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }) | undefined
  if (!reg?.sync || !reg.active) return false
  try {
    await reg.sync.register(OUTBOX_SYNC_TAG)
    return true
  } catch {
    return false
  }
}

/**
 * Runs `send` whenever Background Sync fires for the outbox; `send` resolves true when
 * everything went out. Returns the function that stops listening.
 */
export function onOutboxSync(send: () => Promise<boolean>): () => void {
  if (!supported()) return () => undefined
  const listener = (e: MessageEvent<OutboxSyncMessage>) => {
    if (e.data?.type !== 'outbox-sync') return
    const answer = (ok: boolean) => e.ports[0]?.postMessage({ ok })
    send().then(answer, () => answer(false))
  }
  navigator.serviceWorker.addEventListener('message', listener)
  return () => navigator.serviceWorker.removeEventListener('message', listener)
}
