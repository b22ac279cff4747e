// Camera, album, microphone and speaker on the web: image and video choosers over
// <input type=file>, image information, image and video compression, the voice recorder that
// yields MP3, and an audio player. Heavy codecs load only when first used.

export type SourceType = 'album' | 'camera'
export type SizeType = 'original' | 'compressed'

/** A failure or a cancel of a platform operation; `errMsg` ends in "cancel" when the user backed out. */
export class MediaError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
  get cancelled(): boolean {
    return /cancel$/.test(this.errMsg)
  }
}

export interface ChosenFile {
  /** a local address of the file (an object URL) */
  path: string
  size: number
  name: string
  type: string
  file: Blob
}

// ---------------------------------------------------------------- local files

const made = new Set<string>()

/** A local address for a file; kept until released. */
export function localPath(file: Blob): string {
  const url = URL.createObjectURL(file)
  made.add(url)
  return url
}

/** Gives back the memory of a local address made here; other addresses are left alone. */
export function releasePath(path: string | undefined | null): void {
  if (path && made.delete(path)) URL.revokeObjectURL(path)
}

/** The file behind a local address (or an address the page may fetch). */
export async function fileAt(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw new MediaError('readFile:fail ' + res.status)
  return res.blob()
}

interface PickOptions {
  accept: string
  multiple?: boolean
  /** camera only: "environment" for the rear camera, "user" for the front one */
  capture?: 'environment' | 'user'
}

/**
 * Opens the browser's file chooser. Must be called while a tap is being handled, before any
 * await, or the browser refuses to open it.
 */
export function pickFiles(o: PickOptions): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.reject(new MediaError('chooseFile:fail no chooser'))
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = !!o.multiple
    if (o.capture) input.setAttribute('capture', o.capture)
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new MediaError('chooseFile:fail cancel'))
    }
    input.addEventListener('change', () => done(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

// ---------------------------------------------------------------- images

export interface ImageInfo {
  width: number
  height: number
  path: string
  type: string
}

/** Reads an image's size; fails when the file is not an image the browser can show. */
export function getImageInfo(src: string | Blob): Promise<ImageInfo> {
  if (typeof Image === 'undefined') return Promise.reject(new MediaError('getImageInfo:fail'))
  const path = typeof src === 'string' ? src : localPath(src)
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => {
      if (!img.naturalWidth || !img.naturalHeight) reject(new MediaError('getImageInfo:fail'))
      else resolve({ width: img.naturalWidth, height: img.naturalHeight, path, type: typeof src === 'string' ? '' : src.type })
    }
    img.onerror = () => reject(new MediaError('getImageInfo:fail'))
    img.src = path
  })
}

export const MAX_IMAGE_SIDE = 2560
export const JPEG_QUALITY = 0.82

/** The size that fits within max × max with the aspect kept; never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_IMAGE_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max || long <= 0) return { width, height }
  const k = max / long
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/**
 * Scales a photo to at most 2560 px on its long side and writes it as JPEG. Re-encoding also
 * drops the camera's metadata, its location among it. Gives back the file unchanged when the
 * browser cannot decode it.
 */
export async function compressImage(file: Blob, max = MAX_IMAGE_SIDE, quality = JPEG_QUALITY): Promise<Blob> {
  if (typeof createImageBitmap === 'undefined' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    // the camera's orientation tag is applied, so the picture stays upright without it
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, max)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) return file
    // JPEG has no transparency: lay transparent parts on white rather than black
    g.fillStyle = '#fff'
    g.fillRect(0, 0, width, height)
    g.drawImage(bitmap, 0, 0, width, height)
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
    if (!out) return file
    const name = (file instanceof File ? file.name : 'image').replace(/\.[^.]*$/, '') + '.jpg'
    return new File([out], name, { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}

export interface ChooseImageOptions {
  /** at most this many images per choice */
  count?: number
  sizeType?: SizeType[]
  sourceType?: SourceType[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
  /** images chosen beyond `count`, left out */
  dropped: number
}

async function asChosen(file: Blob): Promise<ChosenFile> {
  return { path: localPath(file), size: file.size, name: file instanceof File ? file.name : 'file', type: file.type, file }
}

/**
 * The image chooser. With both sizes allowed the compressed copy is taken: most phone photos
 * are larger than the service accepts.
 */
export async function chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, o.count ?? 9)
  const sources = o.sourceType ?? ['album', 'camera']
  const files = await pickFiles({
    accept: 'image/*',
    multiple: count > 1,
    // camera alone: straight to the camera; otherwise the phone offers camera and album
    capture: sources.length === 1 && sources[0] === 'camera' ? 'environment' : undefined,
  })
  const taken = files.slice(0, count)
  const compress = (o.sizeType ?? ['original', 'compressed']).includes('compressed')
  const out = await Promise.all(taken.map(async (f) => asChosen(compress ? await compressImage(f) : f)))
  return { tempFilePaths: out.map((f) => f.path), tempFiles: out, dropped: files.length - taken.length }
}

// ---------------------------------------------------------------- video

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  /** seconds a recording may last */
  maxDuration?: number
  camera?: 'back' | 'front'
  compressed?: boolean
}

export interface ChosenVideo extends ChosenFile {
  tempFilePath: string
  /** seconds; 0 when the browser could not tell */
  duration: number
  width: number
  height: number
}

function videoInfo(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve({ duration: 0, width: 0, height: 0 })
    const v = document.createElement('video')
    const done = () => {
      clearTimeout(timer)
      resolve({ duration: Number.isFinite(v.duration) ? v.duration : 0, width: v.videoWidth, height: v.videoHeight })
      v.removeAttribute('src')
      v.load()
    }
    const timer = setTimeout(done, 5000)
    v.preload = 'metadata'
    v.muted = true
    v.onloadedmetadata = done
    v.onerror = done
    v.src = path
  })
}

/**
 * The video chooser: one video from the album or the camera. A browser cannot cap the length
 * of a recording; the camera app's own limit applies.
 */
export async function chooseVideo(o: ChooseVideoOptions = {}): Promise<ChosenVideo> {
  const sources = o.sourceType ?? ['album', 'camera']
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'
  const [file] = await pickFiles({ accept: 'video/*', capture: cameraOnly ? (o.camera === 'front' ? 'user' : 'environment') : undefined })
  const chosen = await asChosen(file)
  const info = await videoInfo(chosen.path)
  return { ...chosen, tempFilePath: chosen.path, ...info }
}

/** Whether this browser can re-encode video at all (WebCodecs). */
export function canCompressVideo(): boolean {
  return typeof VideoEncoder !== 'undefined' && typeof VideoDecoder !== 'undefined'
}

export interface CompressedVideo {
  tempFilePath: string
  size: number
  file: Blob
}

/** Re-encodes a video at low quality; fails when the browser cannot. */
export async function compressVideo(o: { src: string | Blob; quality: 'low' | 'medium' | 'high' }): Promise<CompressedVideo> {
  if (!canCompressVideo()) throw new MediaError('compressVideo:fail not supported')
  const source = typeof o.src === 'string' ? await fileAt(o.src) : o.src
  let file: Blob
  try {
    const { recompressVideo } = await import('./codecs/mediabunny-video')
    file = await recompressVideo(source, o.quality)
  } catch (e) {
    console.warn('video compression failed:', e)
    throw new MediaError('compressVideo:fail ' + (e instanceof Error ? e.message : String(e)))
  }
  return { tempFilePath: localPath(file), size: file.size, file }
}

// ---------------------------------------------------------------- voice recorder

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
  void import('./codecs/lame-mp3').catch(() => undefined)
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
      const { encodeMp3 } = await import('./codecs/lame-mp3')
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

// ---------------------------------------------------------------- audio player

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
      if (!el || el.getAttribute('src') === v) return
      el.src = v
    },
    play() {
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
      return el && Number.isFinite(el.duration) ? el.duration : 0
    },
    destroy() {
      if (!el) return
      el.pause()
      el.removeAttribute('src')
      el.load()
      ended.length = 0
    },
  }
}

export const media = {
  chooseImage,
  chooseVideo,
  getImageInfo,
  compressImage,
  compressVideo,
  canCompressVideo,
  createRecorder,
  createAudioPlayer,
  audioDuration,
  localPath,
  releasePath,
  fileAt,
}
