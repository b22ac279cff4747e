// Local files of the web platform: the chooser over <input type=file>, local addresses (object
// URLs) for chosen and made files, and the error every media operation fails with.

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

/** A chosen or made file with a local address. */
export async function asChosen(file: Blob): Promise<ChosenFile> {
  return { path: localPath(file), size: file.size, name: file instanceof File ? file.name : 'file', type: file.type, file }
}
