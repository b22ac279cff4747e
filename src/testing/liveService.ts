// For client tests: the real local hotline service, in-process on a free port with a fresh
// in-memory database and its demo data, with the client pointed at it.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5Hex } from '../../server/passwords'
import { startService, type StartOptions, type TestService } from '../../server/testing'
import { setBaseURL } from '@/service/request'
import { session, type UserInfo } from '@/common/session'
import { useAppStore } from '@/common/store'

export const DEMO_PERSON = { mobile: '13800138001', password: 'Demo@12345', memberId: 1 }
export const DEMO_ENTERPRISE = { mobile: '13800138002', password: 'Demo@12345', memberId: 2 }

export interface LiveService {
  /** where the service listens, without the closing "/" */
  origin: string
  /** the service itself: requests without a connection, its database, its clock, tokens */
  hotline: TestService
  /** signs in through the service and records the session in the client's store, as sign-in does */
  signIn(mobile?: string, password?: string): Promise<{ token: string; data: UserInfo }>
  /** the latest SMS code the development gateway sent to a number */
  smsCode(phoneNumber: string): string
  close(): Promise<void>
}

export interface LiveOptions extends StartOptions {
  /** the page is served from the service's origin, as the built app is */
  pageOrigin?: boolean
}

export async function startLiveService({ pageOrigin = false, ...opts }: LiveOptions = {}): Promise<LiveService> {
  // the client runs on the wall clock, and links point where the service listens
  const hotline = await startService({ realTime: true, publicOrigin: undefined, ...opts })
  const origin = await hotline.listen()
  setBaseURL(origin + '/')
  if (pageOrigin) (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(origin + '/')
  return {
    origin,
    hotline,
    async signIn(mobile = DEMO_PERSON.mobile, password = DEMO_PERSON.password) {
      const res = await hotline.form('/auth/login', { clientType: 'app', mobile, password: md5Hex(password), group: 'h5' })
      const body = res.json() as { token: string; data: UserInfo }
      if (!body.token) throw new Error(`sign-in of ${mobile} failed: ${res.body}`)
      useAppStore().login(body)
      return body
    },
    smsCode(phoneNumber) {
      const code = hotline.smsCode(phoneNumber)
      if (code === null) throw new Error(`no SMS code was sent to ${phoneNumber}`)
      return code
    },
    close: () => hotline.app.close(),
  }
}

/**
 * The live service of one test file: started before its first test and closed after its last;
 * each test starts with a fresh store, signed out, and the client pointed at it. The object is
 * filled in once the service has started.
 */
export function liveServiceForFile(options?: LiveOptions): LiveService {
  const svc = {} as LiveService
  beforeAll(async () => {
    Object.assign(svc, await startLiveService(options))
  })
  afterAll(() => svc.close())
  beforeEach(() => {
    setActivePinia(createPinia())
    clearSession()
    useService(svc)
  })
  return svc
}

/** Points the client at the service again (a test may have moved it elsewhere). */
export function useService(s: LiveService): void {
  setBaseURL(s.origin + '/')
}

export interface SentRequest {
  url: string
  /** path and query */
  path: string
  /** the body when it is text, else "" */
  body: string
}

/** The requests the client starts while `fn` runs, answered or not. */
export async function sentDuring(fn: () => Promise<unknown>): Promise<SentRequest[]> {
  const sent: SentRequest[] = []
  const real = globalThis.fetch
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const { pathname, search } = new URL(url)
    sent.push({ url, path: pathname + search, body: typeof init?.body === 'string' ? init.body : '' })
    return real(input, init)
  }) as typeof fetch
  try {
    await fn()
  } finally {
    globalThis.fetch = real
  }
  return sent
}

/** Paths (with query) of the requests the client starts while `fn` runs, answered or not. */
export async function requestsDuring(fn: () => Promise<unknown>): Promise<string[]> {
  return (await sentDuring(fn)).map((r) => r.path)
}

/** Forgets the stored session, as a fresh install would. */
export function clearSession(): void {
  session.removeToken()
  session.removeUserInfo()
}
