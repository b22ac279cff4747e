// File transfer on the web: downloads with progress into the app's kept files (the browser's
// Cache Storage, so a package survives a restart), reading them back, and handing one to the
// phone as an ordinary browser download.

export interface DownloadProgress {
  totalBytesWritten: number
  /** 0 when the service did not say how large the file is */
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** the kept file's path, set only for a complete download with status 200 */
  filePath?: string
}

/** Where downloaded files are kept between runs. */
export interface FileKeeper {
  save(path: string, file: Blob): Promise<void>
  read(path: string): Promise<Blob | null>
  remove(path: string): Promise<void>
}

const CACHE_NAME = 'lc12345-files'
// a same-origin address per kept path, so Cache Storage can hold it
const cacheKey = (path: string) => new URL('/__kept__/' + encodeURI(path), location.origin).toString()

function hasCaches(): boolean {
  return typeof caches !== 'undefined' && typeof location !== 'undefined' && /^https?:/.test(location.protocol)
}

/** In memory only: for browsers without Cache Storage (the file then lasts for this run). */
export function memoryKeeper(): FileKeeper & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>()
  return {
    files,
    save: async (p, f) => void files.set(p, f),
    read: async (p) => files.get(p) ?? null,
    remove: async (p) => void files.delete(p),
  }
}

const cacheKeeper: FileKeeper = {
  async save(path, file) {
    const cache = await caches.open(CACHE_NAME)
    await cache.put(cacheKey(path), new Response(file, { headers: { 'content-type': file.type || 'application/octet-stream' } }))
  },
  async read(path) {
    const cache = await caches.open(CACHE_NAME)
    const hit = await cache.match(cacheKey(path))
    return hit ? hit.blob() : null
  },
  async remove(path) {
    const cache = await caches.open(CACHE_NAME)
    await cache.delete(cacheKey(path))
  },
}

let keeper: FileKeeper | null = null

function kept(): FileKeeper {
  return (keeper ??= hasCaches() ? cacheKeeper : memoryKeeper())
}

/** Swaps the store of kept files (tests, or a native shell). */
export function useFileKeeper(k: FileKeeper): void {
  keeper = k
}

/** Whether a kept file exists at the path. */
export async function fileExists(path: string): Promise<boolean> {
  if (!path) return false
  try {
    return (await kept().read(path)) !== null
  } catch {
    return false
  }
}

export async function readKeptFile(path: string): Promise<Blob | null> {
  try {
    return await kept().read(path)
  } catch {
    return null
  }
}

export async function removeKeptFile(path: string): Promise<void> {
  try {
    await kept().remove(path)
  } catch {
    // nothing kept, nothing to remove
  }
}

function fileNameOf(url: string, headers: Headers): string {
  const cd = headers.get('content-disposition') ?? ''
  const m = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(cd)
  const fromHeader = m ? decodeURIComponent(m[1]) : ''
  let fromUrl = ''
  try {
    fromUrl = decodeURIComponent(new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/').pathname.split('/').pop() ?? '')
  } catch {
    fromUrl = ''
  }
  // never let a name climb out of its folder
  return (fromHeader || fromUrl || 'download').replace(/[\\/]/g, '_').replace(/^\.+/, '') || 'download'
}

export interface DownloadOptions {
  url: string
  /** folder of the kept files, e.g. "_downloads/" */
  folder?: string
  onProgress?: (p: DownloadProgress) => void
  timeout?: number
}

/**
 * Downloads a file, reporting progress as the bytes arrive, and keeps it when the answer is
 * complete with status 200. Fails only when no answer arrives at all.
 */
export async function downloadFile(opts: DownloadOptions): Promise<DownloadResult> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? 60000)
  try {
    const res = await fetch(opts.url, { signal: ctrl.signal })
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined)
      return { statusCode: res.status }
    }
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let written = 0
    if (res.body) {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        opts.onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }
    }
    if (total && written !== total) return { statusCode: 0 }
    const file = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    const filePath = (opts.folder ?? '_downloads/').replace(/\/?$/, '/') + fileNameOf(opts.url, res.headers)
    await kept().save(filePath, file)
    return { statusCode: 200, filePath }
  } finally {
    clearTimeout(timer)
  }
}

/** Whole percent of a download, 0 to 100; 0 while the size is unknown. */
export function percentOf(p: DownloadProgress): number {
  if (!p.totalBytesExpectedToWrite) return 0
  return Math.min(100, Math.max(0, Math.round((p.totalBytesWritten * 100) / p.totalBytesExpectedToWrite)))
}

/** Hands a kept file to the browser as a download under its own name; false when it is gone. */
export async function handOverKeptFile(path: string, type?: string): Promise<boolean> {
  const file = await readKeptFile(path)
  if (!file || typeof document === 'undefined') return false
  const url = URL.createObjectURL(type ? new Blob([file], { type }) : file)
  const a = document.createElement('a')
  a.href = url
  a.download = path.split('/').pop() || 'download'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the browser has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return true
}

// ---------------------------------------------------------------- uploads, temporary downloads, opening

/** A transfer that got no answer; `errMsg` is fit to show. */
export class TransferError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

export const UPLOAD_FAILED_TEXT = '网络异常，上传失败'
export const TEMP_DOWNLOAD_FAILED_TEXT = '网络异常，下载失败'

export interface UploadProgress {
  /** whole percent, 0 to 100 */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  url: string
  /** the file, or a local address of one */
  file: Blob | string
  /** name of the multipart part that carries the file; "file" when empty */
  name?: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  onProgress?: (p: UploadProgress) => void
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** the answer body as text */
  data: string
}

const extOf: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
}

function uploadName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  return 'file.' + (extOf[file.type] ?? 'bin')
}

/**
 * A multipart upload that reports progress. Any answer counts as completed, whatever its HTTP
 * status; only a transfer that gets no answer fails.
 */
export async function uploadFile(o: UploadOptions): Promise<UploadResult> {
  let file: Blob
  try {
    file = typeof o.file === 'string' ? await (await fetch(o.file)).blob() : o.file
  } catch {
    throw new TransferError(UPLOAD_FAILED_TEXT)
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
  form.append(o.name || 'file', file, uploadName(file))
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', o.url)
    xhr.timeout = o.timeout ?? 120000
    for (const [k, v] of Object.entries(o.headers ?? {})) {
      // the browser writes the multipart type itself, with its boundary
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    xhr.upload.onprogress = (e) => {
      if (!e.lengthComputable || !e.total) return
      o.onProgress?.({ progress: Math.min(100, Math.round((e.loaded * 100) / e.total)), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
    const fail = () => reject(new TransferError(UPLOAD_FAILED_TEXT))
    xhr.onerror = fail
    xhr.ontimeout = fail
    xhr.onabort = fail
    xhr.send(form)
  })
}

export interface TempDownloadResult {
  statusCode: number
  /** a local address of the downloaded file, for a complete answer with status 200 */
  tempFilePath?: string
}

const tempFiles = new Map<string, Blob>()

/** Downloads a file into memory for this run, reporting progress; fails only without an answer. */
export function downloadTempFile(o: { url: string; onProgress?: (p: DownloadProgress) => void; timeout?: number }): Promise<TempDownloadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', o.url)
    xhr.responseType = 'blob'
    xhr.timeout = o.timeout ?? 120000
    xhr.onprogress = (e) => o.onProgress?.({ totalBytesWritten: e.loaded, totalBytesExpectedToWrite: e.lengthComputable ? e.total : 0 })
    xhr.onload = () => {
      if (xhr.status !== 200 || !(xhr.response instanceof Blob)) return resolve({ statusCode: xhr.status })
      const path = URL.createObjectURL(xhr.response)
      tempFiles.set(path, xhr.response)
      resolve({ statusCode: 200, tempFilePath: path })
    }
    const fail = () => reject(new TransferError(TEMP_DOWNLOAD_FAILED_TEXT))
    xhr.onerror = fail
    xhr.ontimeout = fail
    xhr.onabort = fail
    xhr.send()
  })
}

/** Frees a temporary download. */
export function releaseTempFile(path: string): void {
  if (tempFiles.delete(path)) URL.revokeObjectURL(path)
}

/** Kinds the browser shows in a page of its own; pictures go to the image preview instead. */
export function viewableInBrowser(type: string): boolean {
  return /^(application\/pdf|text\/plain|video\/|audio\/)/.test(type)
}

/**
 * The document viewer: opens a temporary download in a new tab when the browser can show it,
 * or hands it over as a download when the tab is refused. Rejects for kinds it cannot show.
 */
export async function openDocument(path: string, o: { fileName?: string } = {}): Promise<void> {
  const file = tempFiles.get(path) ?? tempFiles.get(decodeURI(path))
  if (!file || !viewableInBrowser(file.type) || typeof window === 'undefined') throw new TransferError('openDocument:fail not supported')
  // a page of our own origin (an object URL), so the tab needs no "noopener", which would hide whether it opened
  const tab = window.open(path, '_blank')
  if (tab) return
  // the browser refused the tab: a download link always works
  const a = document.createElement('a')
  a.href = path
  a.download = o.fileName || 'attachment'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export const transfer = {
  downloadFile,
  fileExists,
  readKeptFile,
  removeKeptFile,
  handOverKeptFile,
  percentOf,
  uploadFile,
  downloadTempFile,
  releaseTempFile,
  openDocument,
}
