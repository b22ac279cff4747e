// What the page and the service worker say to each other. Both sides import these names, so
// neither can drift from the other.

/** Set on an answer the worker stored: when it was fetched from the service (ms since the epoch). */
export const FETCHED_AT_HEADER = 'x-fetched-at'

/** Background Sync tag under which unsent submissions wait for the network to come back. */
export const OUTBOX_SYNC_TAG = 'outbox'

/** Page → worker. `SKIP_WAITING` and `CACHE_URLS` are the shapes Workbox listens for. */
export type PageMessage = { type: 'SKIP_WAITING' } | { type: 'GET_VERSION' } | { type: 'CACHE_URLS'; payload: { urlsToCache: string[] } }

/**
 * Worker → page: the browser fired Background Sync for the outbox. The page sends what waits and
 * answers on the message's port with `{ ok }`; the worker keeps the sync alive until then, and
 * the browser tries again later when `ok` is false.
 */
export interface OutboxSyncMessage {
  type: 'outbox-sync'
}

export interface VersionAnswer {
  version: string
}
