// Screen events broadcast between open screens.
type Handler = (payload?: unknown) => void

const handlers = new Map<string, Set<Handler>>()

export const events = {
  $on(name: string, fn: Handler): void {
    if (!handlers.has(name)) handlers.set(name, new Set())
    handlers.get(name)!.add(fn)
  },
  $once(name: string, fn: Handler): void {
    const once: Handler = (p) => {
      // Unsubscribes before the call, so an emit of the same name inside fn doesn't run it twice.
      events.$off(name, once)
      fn(p)
    }
    events.$on(name, once)
  },
  $off(name: string, fn?: Handler): void {
    if (fn) handlers.get(name)?.delete(fn)
    else handlers.delete(name)
  },
  $emit(name: string, payload?: unknown): void {
    // Iterates over a copy: a handler added during an emit waits for the next one.
    for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
  },
}
