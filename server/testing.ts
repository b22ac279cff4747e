// Helpers for service tests: a fresh in-memory service with its demo data and a movable clock.
import type { LightMyRequestResponse } from 'fastify'
import { buildApp, type BuildOptions, type HotlineApp } from './app'
import { md5Hex, type HashCost } from './passwords'
import { latestDevCode } from './sms'

/** where the test service says it is reached */
export const TEST_ORIGIN = 'http://127.0.0.1:8080'

export const T0 = Date.parse('2026-03-02T09:00:00+08:00')

export interface TestService extends HotlineApp {
  clock: { now: number }
  /** moves the service's clock forward */
  advance(ms: number): void
  form(url: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  json(url: string, body: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  get(url: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  /** signs in with an own account and returns the token */
  signIn(mobile: string, password?: string): Promise<string>
  /** the latest SMS code sent to a number (development mode) */
  smsCode(phone: string): string | null
  /** listens on a free loopback port, for tests that need real connections; yields the origin */
  listen(): Promise<string>
}

export interface NetAnswer {
  status: number
  headers: Record<string, string>
  body: Record<string, unknown>
}

/** Posts a form over a real connection to a listening service. */
export async function postForm(origin: string, url: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<NetAnswer> {
  const res = await fetch(origin + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: res.status, headers: Object.fromEntries(res.headers), body: (await res.json()) as Record<string, unknown> }
}

/**
 * Lighter scrypt parameters for tests that are not about hashing: at the service's own
 * (OWASP's) parameters every password check takes most of a second and 128 MiB.
 */
export const LIGHT_HASH_COST: HashCost = { N: 2 ** 10, r: 8, p: 1 }

/** `hashCost` is LIGHT_HASH_COST unless given. */
export type ServiceOptions = Pick<
  BuildOptions,
  'dev' | 'dbFile' | 'sessionIdleMs' | 'sessionMaxMs' | 'hashCost' | 'clientOrigins' | 'serviceOrigins' | 'uploadDir' | 'publicOrigin' | 'quotas' | 'connections'
>

export interface StartOptions extends ServiceOptions {
  /** the service's clock follows the wall clock (still movable) instead of standing at T0 */
  realTime?: boolean
}

export async function startService({ realTime, ...opts }: StartOptions = {}): Promise<TestService> {
  let offset = 0
  const clock = realTime
    ? {
        get now() {
          return Date.now() + offset
        },
        set now(at: number) {
          offset = at - Date.now()
        },
      }
    : { now: T0 }
  const built = await buildApp({
    dbFile: ':memory:',
    seed: true,
    publicOrigin: TEST_ORIGIN,
    ...opts,
    dev: opts.dev ?? true,
    hashCost: opts.hashCost ?? LIGHT_HASH_COST,
    now: () => clock.now,
  })
  const { app } = built
  const service: TestService = {
    ...built,
    clock,
    advance: (ms) => {
      clock.now += ms
    },
    form: (url, fields, headers = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(fields).toString(),
      }),
    json: (url, body, headers = {}) => app.inject({ method: 'POST', url, headers, payload: body as object }),
    get: (url, query, headers = {}) => app.inject({ method: 'GET', url, query, headers }),
    async signIn(mobile, password = 'Demo@12345') {
      const res = await service.form('/auth/login', { clientType: 'app', mobile, password: md5Hex(password), group: 'h5' })
      if (res.statusCode !== 200) throw new Error(`sign-in of ${mobile} failed: ${res.statusCode} ${res.body}`)
      return res.json().token as string
    },
    smsCode: (phone) => latestDevCode(built.ctx, phone),
    listen: async () => (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1'),
  }
  return service
}

export const auth = (token: string) => ({ 'access-token': token })

/** A personal appeal of the demo person 张三, as the form sends it. */
export const appealRecord = (over: Record<string, unknown> = {}) => ({
  serviceObject: '个人',
  area: '',
  address: '澜城市江滨区澜江路88号',
  contactNumber: '13800138001',
  title: '',
  content: '小区门口的垃圾桶坏了，盖子掉了好几天，味道很大。',
  sortId: '',
  sortName: '',
  sortFullName: '',
  typeId: '103',
  typeName: '投诉',
  name: '张三',
  sex: '男',
  IDCard: '330102199003071230',
  memberAddress: '澜城市江滨区澜江路88号',
  email: 'zhangsan@example.com',
  tel: '13800138001',
  remarks: '',
  enterpriseName: '',
  enterpriseType: '',
  lxr: '',
  orderAttachmentList: [],
  ...over,
})
