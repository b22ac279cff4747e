// For client tests of the home and personal screens: the real local service on a free port
// with fresh demo data, and a signed-in session handed to the client as sign-in would.
import { createHash } from 'node:crypto'
import { buildApp, type HotlineApp } from '../../../server/app'
import { LIGHT_HASH_COST } from '../../../server/testing'
import { setBaseURL } from '@/service/request'
import { session, type UserInfo } from '@/common/session'
import { useAppStore } from '@/common/store'

export const DEMO_PERSON = { mobile: '13800138001', password: 'Demo@12345', memberId: 1 }

export interface LiveService {
  origin: string
  hotline: HotlineApp
  /** signs in through the service and records the session in the client's store */
  signIn(mobile?: string, password?: string): Promise<{ token: string; data: UserInfo }>
  close(): Promise<void>
}

const md5 = (s: string) => createHash('md5').update(s).digest('hex')

export async function startLiveService(): Promise<LiveService> {
  const hotline = await buildApp({ dbFile: ':memory:', seed: true, dev: true, hashCost: LIGHT_HASH_COST })
  const address = await hotline.app.listen({ host: '127.0.0.1', port: 0 })
  const origin = address.replace('localhost', '127.0.0.1')
  setBaseURL(origin + '/')
  return {
    origin,
    hotline,
    async signIn(mobile = DEMO_PERSON.mobile, password = DEMO_PERSON.password) {
      const res = await hotline.app.inject({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ clientType: 'app', mobile, password: md5(password), group: 'h5' }).toString(),
      })
      const body = res.json() as { token: string; data: UserInfo }
      if (!body.token) throw new Error('sign-in failed: ' + res.body)
      useAppStore().login(body)
      return body
    },
    close: () => hotline.app.close(),
  }
}

/** Points the client at the service again (a test may have moved it elsewhere). */
export function useService(s: LiveService): void {
  setBaseURL(s.origin + '/')
}

/** Paths (with query) of the requests the client starts while `fn` runs, answered or not. */
export async function requestsDuring(fn: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = []
  const real = globalThis.fetch
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url)
    seen.push(url.pathname + url.search)
    return real(input, init)
  }) as typeof fetch
  try {
    await fn()
  } finally {
    globalThis.fetch = real
  }
  return seen
}

/** Forgets the stored session, as a fresh install would. */
export function clearSession(): void {
  session.removeToken()
  session.removeUserInfo()
}
