// Video: the chooser, what a video file says of itself, and re-encoding in the browser
// (WebCodecs through a codec loaded on first use).
import { asChosen, fileAt, localPath, MediaError, pickFiles, type ChosenFile, type SourceType } from './files'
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
    const { recompressVideo } = await import('../codecs/mediabunny-video')
    file = await recompressVideo(source, o.quality)
  } catch (e) {
    console.warn('video compression failed:', e)
    throw new MediaError('compressVideo:fail ' + (e instanceof Error ? e.message : String(e)))
  }
  return { tempFilePath: localPath(file), size: file.size, file }
}
