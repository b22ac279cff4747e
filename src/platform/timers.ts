// Timers and the clock, behind one seam so tests can use fake timers.
export const timers = {
  now: (): number => Date.now(),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (id: ReturnType<typeof setTimeout> | undefined) => clearTimeout(id),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (id: ReturnType<typeof setInterval> | undefined) => clearInterval(id),
}

/** Seconds since the epoch, as the SMS-code send times are stored. */
export const nowSeconds = (): number => Math.floor(timers.now() / 1000)
