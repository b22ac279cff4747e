// The voice recorder: microphone samples, down-sampled and encoded as MP3 (the encoder loads on
// first use), and the length of a sound file.
import { localPath, MediaError } from './files'
export interface RecorderOptions {
  /** ms; the recorder stops by itself then */
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  format?: 'mp3'
  /** KB per frame report; the web recorder reports no frames */
  frameSize?: number
}

export interface RecorderResult {
  tempFilePath: string
  /** ms */
  duration: number
  fileSize: number
  file: Blob
}

export interface Recorder {
  start(o?: RecorderOptions): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (r: RecorderResult) => void): void
  onError(fn: (e: MediaError) => void): void
  readonly recording: boolean
}

/**
 * Down-samples by averaging the input samples that fall into each output sample, which also
 * keeps the frequencies above the new limit from folding back as noise.
 */
export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || input.length === 0) return input.slice()
  const outLength = Math.max(1, Math.round((input.length * toRate) / fromRate))
  const out = new Float32Array(outLength)
  const step = fromRate / toRate
  if (step > 1) {
    for (let i = 0; i < outLength; i++) {
      const a = Math.floor(i * step)
      const b = Math.min(input.length, Math.max(a + 1, Math.floor((i + 1) * step)))
      let sum = 0
      for (let j = a; j < b; j++) sum += input[j]
      out[i] = sum / (b - a)
    }
  } else {
    // up-sampling: straight lines between neighbours
    for (let i = 0; i < outLength; i++) {
      const x = i * step
      const a = Math.floor(x)
      const b = Math.min(input.length - 1, a + 1)
      out[i] = input[a] + (input[b] - input[a]) * (x - a)
    }
  }
  return out
}

/** 32-bit float samples in [-1, 1] as 16-bit integers, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
  }
  return out
}

function joinChunks(chunks: Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

type AudioContextClass = typeof AudioContext

interface RecordingSession {
  opts: Required<Pick<RecorderOptions, 'duration' | 'sampleRate' | 'numberOfChannels' | 'encodeBitRate'>>
  stream?: MediaStream
  ctx?: AudioContext
  node?: ScriptProcessorNode
  chunks: Float32Array[]
  startedAt: number
  timer?: ReturnType<typeof setTimeout>
  stopping: boolean
}

/** The voice recorder: microphone samples, down-sampled and encoded as MP3 when it stops. */
/**
 * Loads the MP3 encoder ahead of the first recording, while the network is there: a voice
 * message recorded after the network went must not wait for code it cannot fetch.
 */
export function preloadVoiceEncoder(): void {
  void import('../codecs/lame-mp3').catch(() => undefined)
}

export function createRecorder(): Recorder {
  const handlers = { start: [] as (() => void)[], stop: [] as ((r: RecorderResult) => void)[], error: [] as ((e: MediaError) => void)[] }
  let session: RecordingSession | null = null

  const fail = (msg: string) => handlers.error.forEach((fn) => fn(new MediaError(msg)))

  async function finish() {
    const s = session
    if (!s || s.stopping) return
    s.stopping = true
    clearTimeout(s.timer)
    const rate = s.ctx?.sampleRate ?? s.opts.sampleRate
    s.node?.disconnect()
    s.stream?.getTracks().forEach((t) => t.stop())
    await s.ctx?.close().catch(() => undefined)
    const elapsed = Math.min(s.opts.duration, Date.now() - s.startedAt)
    session = null
    try {
      const pcm = toInt16(resample(joinChunks(s.chunks), rate, s.opts.sampleRate))
      const { encodeMp3 } = await import('../codecs/lame-mp3')
      const file = new Blob([encodeMp3(pcm, s.opts.sampleRate, s.opts.encodeBitRate) as BlobPart], { type: 'audio/mpeg' })
      const result: RecorderResult = { tempFilePath: localPath(file), duration: elapsed, fileSize: file.size, file }
      handlers.stop.forEach((fn) => fn(result))
    } catch (e) {
      fail('operateRecorder:fail ' + (e instanceof Error ? e.message : String(e)))
    }
  }

  async function open(s: RecordingSession) {
    const Ctx: AudioContextClass | undefined =
      typeof window !== 'undefined' ? (window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) : undefined
    if (!Ctx || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('no microphone')
    s.stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
    s.ctx = new Ctx()
    const source = s.ctx.createMediaStreamSource(s.stream)
    // ScriptProcessor runs everywhere without a separate worklet file; a recording lasts a minute at most
    s.node = s.ctx.createScriptProcessor(4096, 1, 1)
    s.node.onaudioprocess = (e) => {
      if (!s.stopping) s.chunks.push(new Float32Array(e.inputBuffer.getChannelData(0)))
    }
    source.connect(s.node)
    s.node.connect(s.ctx.destination)
    if (s.ctx.state === 'suspended') await s.ctx.resume()
  }

  return {
    get recording() {
      return !!session && !session.stopping
    },
    start(o: RecorderOptions = {}) {
      if (session) return
      const s: RecordingSession = {
        opts: {
          duration: o.duration ?? 60000,
          sampleRate: o.sampleRate ?? 16000,
          numberOfChannels: o.numberOfChannels ?? 1,
          encodeBitRate: o.encodeBitRate ?? 96000,
        },
        chunks: [],
        startedAt: Date.now(),
        stopping: false,
      }
      session = s
      open(s).then(
        () => {
          if (session !== s || s.stopping) return
          s.startedAt = Date.now()
          s.timer = setTimeout(() => void finish(), s.opts.duration)
          handlers.start.forEach((fn) => fn())
        },
        (e: unknown) => {
          s.stream?.getTracks().forEach((t) => t.stop())
          void s.ctx?.close().catch(() => undefined)
          if (session === s) session = null
          fail('operateRecorder:fail ' + (e instanceof Error ? e.message : String(e)))
        },
      )
    },
    stop() {
      if (!session) return
      // a stop while the microphone is still opening ends the recording as soon as it is open
      if (!session.ctx) {
        const s = session
        const wait = setInterval(() => {
          if (session !== s) return clearInterval(wait)
          if (s.ctx) {
            clearInterval(wait)
            void finish()
          }
        }, 20)
        return
      }
      void finish()
    },
    onStart: (fn) => void handlers.start.push(fn),
    onStop: (fn) => void handlers.stop.push(fn),
    onError: (fn) => void handlers.error.push(fn),
  }
}

/** The length of a sound file in seconds; 0 when the browser cannot tell. */
export function audioDuration(src: string): Promise<number> {
  return new Promise((resolve) => {
    if (typeof Audio === 'undefined') return resolve(0)
    const a = new Audio()
    const done = () => {
      clearTimeout(timer)
      resolve(Number.isFinite(a.duration) ? a.duration : 0)
      a.removeAttribute('src')
    }
    const timer = setTimeout(done, 5000)
    a.preload = 'metadata'
    a.onloadedmetadata = done
    a.onerror = done
    a.src = src
  })
}
