// One task at a time across the app's open tabs, and keys made once on the phone.

const chains = new Map<string, Promise<unknown>>()

/**
 * Runs the task while no other task of the same name runs, in this tab or another one of the
 * app (Web Locks where the browser has them; within the tab otherwise).
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined
  if (locks?.request) return locks.request('lc12345:' + name, () => task()) as Promise<T>
  const before = chains.get(name) ?? Promise.resolve()
  const run = before.then(task, task)
  chains.set(
    name,
    run.catch(() => undefined),
  )
  return run
}

/** A fresh random identifier (a version-4 UUID), for keys made once on the phone. */
export function newKey(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  // randomUUID needs a secure page; getRandomValues does not
  const b = c.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}
