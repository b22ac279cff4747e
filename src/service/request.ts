// The request layer: every catalogue function sends through here. It joins the base address,
// carries the session token both ways, drops the session when the service says it is gone,
// shows the navigation-bar loading indicator, and reports failures with one toast.
import { appConfig, baseURL } from '@/common/config'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { http, HttpError, type HttpResponse } from '@/platform/http'
import { toast, showNavigationBarLoading, hideNavigationBarLoading } from '@/platform/ui'
import type { Envelope, Fields } from './types'

export const NETWORK_DELAY_TEXT = '网络请求延时'
export const NO_PERMISSION_TEXT = '没有权限'
/** shown when an error answer carries no message of its own */
export const SERVICE_ERROR_TEXT = '服务异常，请稍后重试'

// Where a member whose session the service refused is sent: the app hands it in at start-up,
// so this layer knows nothing of screens.
let onSignInNeeded: () => void = () => {}

/** Sets what happens when the service refuses the session of a member who was not asked quietly. */
export function configureSignIn(redirect: () => void): void {
  onSignInNeeded = redirect
}

let base = baseURL

/** Points the layer (and the secondary helper) at another service address. */
export function setBaseURL(url: string): void {
  base = url
}

export function getBaseURL(): string {
  return base
}

/** The base address and the path with exactly one "/" between them. */
export function joinURL(baseAddress: string, path: string): string {
  return baseAddress.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** The access-Token header, only when a token is stored. */
export function tokenHeader(): Record<string, string> {
  const token = session.getToken()
  return token ? { 'access-Token': token } : {}
}

/** Keeps a renewed token the service sent back. */
export function storeRenewedToken(headers: Record<string, string>): void {
  const renewed = headers['access-token']
  if (renewed !== undefined) session.setToken(String(renewed))
}

/** The session is gone: forget it on the phone and in the store, so no signed-in controls remain. */
export function dropSession(): void {
  session.removeToken()
  session.removeUserInfo()
  useAppStore().logout()
}

/** The user message an answer body carries, if any. */
export function messageOf(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined
  const b = body as Envelope
  const m = b.message || b.msg || b.description
  return typeof m === 'string' && m ? m : undefined
}

/** The service's reason for refusing a call with an error status (too many tries, say), if it gave one. */
export function refusalText(err: unknown): string | undefined {
  return err instanceof HttpError && err.status > 0 ? messageOf(err.body) : undefined
}

/** Per-call settings beside the catalogue's fields. */
export interface RequestOptions {
  /** further request headers, e.g. the Idempotency-Key of a submission */
  headers?: Record<string, string>
  /**
   * For calls the user did not start, or whose caller tells the outcome itself: no toasts and
   * no sign-in screen. The session is still dropped when the service says it is gone.
   */
  quiet?: boolean
}

/** A submission made once on the phone: its key travels with every try; the caller tells the outcome. */
export const idempotent = (key: string): RequestOptions => ({ headers: { 'Idempotency-Key': key }, quiet: true })

function handleAnswer<B>(res: HttpResponse<B>, quiet: boolean): B {
  storeRenewedToken(res.headers)
  if (res.headers['tokenflag'] === '0') dropSession()
  const body = res.body as Envelope | undefined
  if (!quiet && body && typeof body === 'object' && Number(body.errorCode) === 500) {
    toast({ title: messageOf(body) ?? SERVICE_ERROR_TEXT, icon: 'none' })
  }
  return res.body
}

function handleFailure(err: unknown, quiet: boolean): never {
  const status = err instanceof HttpError ? err.status : 0
  if (quiet) {
    if (status === 401) dropSession()
  } else if (status === 0) {
    // no answer at all: the session may well be fine, so it is kept
    toast({ title: NETWORK_DELAY_TEXT, icon: 'none' })
  } else if (status === 401) {
    dropSession()
    onSignInNeeded()
  } else if (status === 403) {
    toast({ title: NO_PERMISSION_TEXT, icon: 'none' })
  } else {
    toast({ title: messageOf((err as HttpError).body) ?? SERVICE_ERROR_TEXT, icon: 'none' })
  }
  throw err instanceof HttpError ? err : new HttpError(0)
}

async function send<B>(method: 'GET' | 'POST', path: string, data?: Fields | object | string, opts: RequestOptions = {}): Promise<B> {
  const headers = { ...tokenHeader(), ...opts.headers }
  const quiet = !!opts.quiet
  showNavigationBarLoading()
  let res: HttpResponse<B>
  try {
    res = await http<B>({
      method,
      url: joinURL(base, path),
      headers,
      data: data as Record<string, unknown> | string | undefined,
      timeout: appConfig.requestTimeout,
    })
  } catch (err) {
    hideNavigationBarLoading()
    handleFailure(err, quiet)
  }
  hideNavigationBarLoading()
  return handleAnswer(res, quiet)
}

/** GET with the parameters in the query string. */
export function get<T = unknown>(path: string, params?: Fields, opts?: RequestOptions): Promise<Envelope<T>> {
  return send<Envelope<T>>('GET', path, params, opts)
}

/** POST: a text body goes form-encoded (the caller encoded it), a record goes as JSON. */
export function post<T = unknown>(path: string, body?: string | object, opts?: RequestOptions): Promise<Envelope<T>> {
  return send<Envelope<T>>('POST', path, body ?? {}, opts)
}

/** POST to an endpoint that answers without the envelope; the body is yielded as it came. */
export function postRaw<B>(path: string, body?: string | object): Promise<B> {
  return send<B>('POST', path, body ?? {})
}

/** Form-encodes a record for post(). */
export function formBody(fields: Fields): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue
    q.append(k, String(v))
  }
  return q.toString()
}

export const request = { get, post }
