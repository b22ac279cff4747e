// The secondary request helper: screens call it with a path and a record. It talks to the same
// service as the request layer, carries the token the same way, and tells the user when a call
// fails, since its callers only clear their busy state.
import { appConfig } from '@/common/config'
import { http, httpUpload, HttpError, type HttpResponse } from '@/platform/http'
import { toast } from '@/platform/ui'
import { getBaseURL, joinURL, messageOf, NETWORK_DELAY_TEXT, SERVICE_ERROR_TEXT, storeRenewedToken, tokenHeader } from './request'
import type { Envelope, Fields } from './types'

export interface HelperOptions {
  /** "content-type": "application/json" sends the body as JSON; form-encoded otherwise */
  header?: Record<string, string>
  /** no toast on failure: for background checks the user did not ask for */
  quiet?: boolean
}

export interface UploadOptions {
  /** the chosen file, or the object URL of one */
  filePath: Blob | string
  name?: 'file' | string
  /** further form fields */
  formData?: Record<string, string>
}

function isJson(opts?: HelperOptions): boolean {
  const h = opts?.header ?? {}
  return Object.entries(h).some(([k, v]) => k.toLowerCase() === 'content-type' && /application\/json/i.test(v))
}

async function run<B>(send: () => Promise<HttpResponse<B>>, quiet = false): Promise<B> {
  try {
    const res = await send()
    storeRenewedToken(res.headers)
    return res.body
  } catch (err) {
    const status = err instanceof HttpError ? err.status : 0
    const text = status === 0 ? NETWORK_DELAY_TEXT : (messageOf((err as HttpError).body) ?? SERVICE_ERROR_TEXT)
    if (!quiet) toast({ title: text, icon: 'none' })
    throw err instanceof HttpError ? err : new HttpError(0)
  }
}

/** GET with the parameters in the query string. */
function get<T = unknown>(path: string, params?: Fields): Promise<Envelope<T>> {
  return run(() =>
    http<Envelope<T>>({
      method: 'GET',
      url: joinURL(getBaseURL(), path),
      headers: tokenHeader(),
      data: params,
      timeout: appConfig.requestTimeout,
    }),
  )
}

/** POST: form-encoded by default, JSON when the settings ask for it. */
function post<T = unknown>(path: string, body?: object, opts?: HelperOptions): Promise<Envelope<T>> {
  const json = isJson(opts)
  return run(
    () =>
      http<Envelope<T>>({
        method: 'POST',
        url: joinURL(getBaseURL(), path),
        headers: { ...tokenHeader(), ...(json ? { 'content-type': 'application/json' } : {}) },
        data: (body ?? {}) as Record<string, unknown>,
        encoding: json ? 'json' : 'form',
        timeout: appConfig.requestTimeout,
      }),
    opts?.quiet,
  )
}

/** Multipart upload of one file in the part "file". */
function upload<T = unknown>(path: string, opts: UploadOptions): Promise<Envelope<T>> {
  return run(() =>
    httpUpload<Envelope<T>>({
      url: /^https?:\/\//.test(path) ? path : joinURL(getBaseURL(), path),
      file: opts.filePath,
      name: opts.name || 'file',
      headers: tokenHeader(),
      fields: opts.formData,
      timeout: appConfig.platformTimeout,
    }),
  )
}

export const helper = { get, post, upload }
export default helper
