// Images: the chooser, image information, and compression before upload.
import { asChosen, localPath, MediaError, pickFiles, type ChosenFile, type SizeType, type SourceType } from './files'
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
