// The audio player over one <audio> element.
export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  onEnded(fn: () => void): void
  /** seconds, once known; 0 before */
  readonly duration: number
  destroy(): void
}

export function createAudioPlayer(): AudioPlayer {
  const el = typeof Audio !== 'undefined' ? new Audio() : null
  const ended: (() => void)[] = []
  el?.addEventListener('ended', () => ended.forEach((fn) => fn()))
  return {
    get src() {
      return el?.getAttribute('src') ?? ''
    },
    set src(v: string) {
      // el.src reads back resolved to an absolute URL, so the raw attribute is compared; assigning
      // the same address again would restart loading.
      if (!el || el.getAttribute('src') === v) return
      el.src = v
    },
    play() {
      // A refused or interrupted play rejects; the rejection is dropped here, so callers are not
      // told.
      void el?.play().catch(() => undefined)
    },
    pause() {
      el?.pause()
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
    onEnded: (fn) => void ended.push(fn),
    get duration() {
      // NaN before the metadata arrives and Infinity for an unbounded stream both become 0.
      return el && Number.isFinite(el.duration) ? el.duration : 0
    },
    destroy() {
      if (!el) return
      el.pause()
      el.removeAttribute('src')
      // With src gone, load() makes the element let go of the sound it held.
      el.load()
      ended.length = 0
    },
  }
}
