/// <reference lib="webworker" />
// The service worker: the app opens without a network. It keeps every file of the build (the
// start-up files and each screen's chunk), the pictures shown, and the public content already
// read; a new build waits until the page asks it to take over ("立即更新").
//
// Hooks for the rest of the app (names in platform/worker-protocol.ts):
// - message GET_VERSION, answered on the port with { version }: the build's short name;
// - message SKIP_WAITING: a waiting build takes over; the page reloads into it;
// - message CACHE_URLS: public answers fetched before this worker controlled the page;
// - Background Sync tag "outbox": posted to the open pages as { type: 'outbox-sync' } with a
//   port; the sync ends when a page answers { ok } (false, or no answer in time: the browser
//   tries again later). With no page open nothing is sent: the app sends at its next start.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import type { WorkboxPlugin } from 'workbox-core/types'
import { absoluteURL, baseURL, loadImgURL } from '@/common/config'
import { OUTBOX_SYNC_TAG, type OutboxSyncMessage, type PageMessage, type VersionAnswer } from '@/platform/worker-protocol'
import { buildVersion, isPublicContent, isPublicPicture, storedCopy, worthKeeping } from './caching'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> }

const manifest = self.__WB_MANIFEST
const VERSION = buildVersion(manifest)
const DAY = 24 * 3600

precacheAndRoute(manifest)
cleanupOutdatedCaches()
// the first install takes the open page at once, so it works offline after one visit; later
// builds wait for the page's word
clientsClaim()

const keepStamped: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (worthKeeping(response) ? storedCopy(response, Date.now()) : null),
}

const serviceBase = new URL(absoluteURL(baseURL))
const imageBase = new URL(absoluteURL(loadImgURL + '/'))

// public content: fresh from the service while it answers; what was read before when it does not
// (or is too slow to be worth the wait on a weak network)
registerRoute(
  ({ request, url }) => isPublicContent(request.method, url, serviceBase),
  new NetworkFirst({
    cacheName: 'lc-content',
    networkTimeoutSeconds: 8,
    plugins: [keepStamped, new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * DAY })],
  }),
)

registerRoute(
  ({ request, url }) => isPublicPicture(request.method, url, imageBase),
  new CacheFirst({
    cacheName: 'lc-pictures',
    plugins: [
      { cacheWillUpdate: async ({ response }) => (worthKeeping(response) ? response : null) },
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
    ],
  }),
)

// build files left out of the precache (the large video library) are kept once they were used
registerRoute(
  ({ request, url }) => request.method === 'GET' && url.origin === self.location.origin && /\/assets\/[^/]+\.(?:js|css|woff2)$/.test(url.pathname),
  new CacheFirst({ cacheName: 'lc-assets', plugins: [new ExpirationPlugin({ maxEntries: 20, purgeOnQuotaError: true })] }),
)

self.addEventListener('message', (event) => {
  const data = event.data as PageMessage | undefined
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting()
  else if (data?.type === 'GET_VERSION') event.ports[0]?.postMessage({ version: VERSION } satisfies VersionAnswer)
})

interface SyncEvent extends ExtendableEvent {
  readonly tag: string
}

/** Asks one open page to send the outbox; resolves with its answer, false after a minute. */
function askPage(client: Client): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(false), 60_000)
    channel.port1.onmessage = (e: MessageEvent<{ ok?: boolean }>) => {
      clearTimeout(timer)
      resolve(e.data?.ok === true)
    }
    client.postMessage({ type: 'outbox-sync' } satisfies OutboxSyncMessage, [channel.port2])
  })
}

self.addEventListener('sync', ((event: SyncEvent) => {
  if (event.tag !== OUTBOX_SYNC_TAG) return
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      // one page sends; two would race for the same entries
      if (pages.length && !(await askPage(pages[0]))) throw new Error('outbox not sent yet')
    })(),
  )
}) as EventListener)
