// The map location picker on the web: the configured picker page in a full-screen frame, which
// answers by postMessage with the chosen place or a cancel.
import { absoluteURL, outsideConfig } from '@/common/config'

export interface MapPlace {
  name: string
  /** the place's address text */
  address: string
  latitude: number
  longitude: number
}

export class LocationError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
  get cancelled(): boolean {
    return /cancel$/.test(this.errMsg)
  }
}

export type PickerAnswer = { kind: 'place'; place: MapPlace } | { kind: 'cancel' }

/** Reads a message of the picker page; anything else (or a place without address text) is null. */
export function readPickerMessage(data: unknown): PickerAnswer | null {
  if (!data || typeof data !== 'object') return null
  const m = data as Record<string, unknown>
  if (m.type !== 'map-picker') return null
  if (m.cancel === true) return { kind: 'cancel' }
  const address = typeof m.address === 'string' ? m.address.trim() : ''
  if (!address) return null
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN)
  return {
    kind: 'place',
    place: { name: typeof m.name === 'string' ? m.name : '', address, latitude: num(m.latitude), longitude: num(m.longitude) },
  }
}

/** The origin the picker page answers from. */
export function pickerOrigin(url: string): string {
  return new URL(absoluteURL(url)).origin
}

let open: Promise<MapPlace> | null = null

/**
 * Opens the picker. Resolves with the place the user confirmed; rejects with a cancel when
 * the user backs out. Only messages from the picker's own frame and origin count.
 */
export function chooseLocation(o: { url?: string; title?: string } = {}): Promise<MapPlace> {
  if (open) return open
  if (typeof document === 'undefined') return Promise.reject(new LocationError('chooseLocation:fail no picker'))
  const url = absoluteURL(o.url ?? outsideConfig.mapPickerURL)
  const origin = pickerOrigin(url)

  open = new Promise<MapPlace>((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'map-picker-layer'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    layer.setAttribute('aria-label', o.title ?? '地图选点')
    layer.style.cssText = 'position:fixed;top:0;bottom:0;left:50%;transform:translateX(-50%);width:var(--column-width,100vw);z-index:3000;display:flex;flex-direction:column;background:#fff'

    // the picker page draws its own bar with its cancel; this close control only stands in until it has loaded
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '取消'
    close.setAttribute('aria-label', '取消选点')
    close.style.cssText =
      'position:absolute;top:4px;left:4px;z-index:1;min-width:64px;min-height:44px;border:0;border-radius:22px;background:rgba(255,255,255,0.92);color:#4e5969;font-size:15px;cursor:pointer'

    const frame = document.createElement('iframe')
    frame.title = o.title ?? '地图选点'
    frame.src = url
    frame.style.cssText = 'flex:1;width:100%;border:0'
    frame.setAttribute('allow', 'geolocation')
    frame.addEventListener('load', () => close.remove())
    layer.append(close, frame)

    const previousFocus = document.activeElement as HTMLElement | null
    const finish = () => {
      window.removeEventListener('message', onMessage)
      document.removeEventListener('keydown', onKey)
      layer.remove()
      open = null
      previousFocus?.focus?.()
    }
    const cancel = () => {
      finish()
      reject(new LocationError('chooseLocation:fail cancel'))
    }
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== frame.contentWindow) return
      const answer = readPickerMessage(e.data)
      if (!answer) return
      if (answer.kind === 'cancel') return cancel()
      finish()
      resolve(answer.place)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') cancel()
    }
    close.addEventListener('click', cancel)
    window.addEventListener('message', onMessage)
    document.addEventListener('keydown', onKey)
    document.body.appendChild(layer)
    close.focus()
  })
  return open
}

export const map = { chooseLocation }
