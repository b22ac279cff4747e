// Protected credential store: values are sealed with AES-GCM under a non-extractable key
// kept in IndexedDB, and only the ciphertext sits in the key-value store.
import { storage } from './storage'

export interface CredentialStore {
  save(name: string, value: string): Promise<void>
  read(name: string): Promise<string | null>
  remove(name: string): Promise<void>
}

const DB_NAME = 'lc12345-keys'
const STORE = 'keys'
const KEY_ID = 'credential-key'
const slot = (name: string) => `cred:${name}`

/**
 * Opens the database for one request and closes it when the transaction completes. The upgrade
 * handler runs before onsuccess when the database is new, so the object store exists by the time
 * fn uses it.
 */
function idb<T>(fn: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const tx = db.transaction(STORE, mode)
      const req = fn(tx.objectStore(STORE))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
      tx.oncomplete = () => db.close()
    }
  })
}

/**
 * Shared by concurrent callers: two first saves generating separate keys would leave one value
 * sealed under a key the other had overwritten.
 */
let keyPromise: Promise<CryptoKey> | null = null

function key(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>, 'readonly')
    if (existing) return existing
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idb((s) => s.put(created, KEY_ID), 'readwrite')
    return created
  })()
  // A failed attempt is forgotten so the next call tries again; the current caller still gets the
  // rejection, since this handler runs after the return.
  keyPromise.catch(() => (keyPromise = null))
  return keyPromise
}

const toB64 = (b: Uint8Array) => btoa(String.fromCharCode(...b))
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))

export const webCredentials: CredentialStore = {
  async save(name, value) {
    // An empty value deletes the slot, so a later read gives null.
    if (!value) return this.remove(name)
    // AES-GCM must not reuse an IV under one key, so each save draws a new one and stores it
    // beside the ciphertext for read.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value))
    storage.set(slot(name), { iv: toB64(iv), data: toB64(new Uint8Array(sealed)) })
  },
  async read(name) {
    const rec = storage.get<{ iv: string; data: string }>(slot(name))
    if (!rec?.iv || !rec.data) return null
    try {
      // Decryption rejects if the key, IV or data don't match, because GCM appends a 16-byte tag:
      // 5 bytes of text are sealed as 21, or 28 base64 characters.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(rec.iv) }, await key(), fromB64(rec.data))
      return new TextDecoder().decode(plain)
    } catch {
      // key lost (site data partly cleared): the sealed value can never be read again
      storage.remove(slot(name))
      return null
    }
  },
  async remove(name) {
    storage.remove(slot(name))
  },
}

let active: CredentialStore = webCredentials

/** The credential store in use; tests without IndexedDB swap in another through the seam. */
export const credentials: CredentialStore = {
  // Looks up active at call time, so modules that already imported credentials follow a swap.
  save: (n, v) => active.save(n, v),
  read: (n) => active.read(n),
  remove: (n) => active.remove(n),
}

export function useCredentialStore(store: CredentialStore): void {
  active = store
}
