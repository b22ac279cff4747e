// The session store: a synchronous key-value store that survives restarts.
// Values are JSON-encoded so that numbers and records come back as they went in.

export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

const PREFIX = 'lc12345:'

function backing(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null // storage disabled by the browser
  }
}

const memory = new Map<string, string>()

export const storage: KeyValueStore = {
  get<T>(key: string): T | undefined {
    const raw = backing()?.getItem(PREFIX + key) ?? memory.get(key) ?? null
    if (raw == null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  },
  set(key, value) {
    const raw = JSON.stringify(value)
    const s = backing()
    if (s) {
      try {
        s.setItem(PREFIX + key, raw)
        return
      } catch {
        // quota exceeded: keep it for this run at least
      }
    }
    memory.set(key, raw)
  },
  remove(key) {
    backing()?.removeItem(PREFIX + key)
    memory.delete(key)
  },
  keys() {
    const s = backing()
    const out = new Set(memory.keys())
    if (s)
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k?.startsWith(PREFIX)) out.add(k.slice(PREFIX.length))
      }
    return [...out]
  },
}

export const getStorageSync = <T = unknown>(key: string) => storage.get<T>(key)
export const setStorageSync = (key: string, value: unknown) => storage.set(key, value)
export const removeStorageSync = (key: string) => storage.remove(key)
