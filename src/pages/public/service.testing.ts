// Test helper: the real local hotline service on a free port, with the client pointed at it.
import { buildApp, type HotlineApp } from '../../../server/app'
import { LIGHT_HASH_COST } from '../../../server/testing'
import { setBaseURL } from '@/service/request'

export interface LiveService extends HotlineApp {
  origin: string
  /** the latest SMS code the development gateway sent to a number */
  smsCode(phoneNumber: string): Promise<string>
  close(): Promise<void>
}

export async function startLiveService(): Promise<LiveService> {
  const hotline = await buildApp({ dbFile: ':memory:', seed: true, dev: true, hashCost: LIGHT_HASH_COST })
  const address = await hotline.app.listen({ host: '127.0.0.1', port: 0 })
  const origin = address.replace('localhost', '127.0.0.1')
  setBaseURL(origin + '/')
  return {
    ...hotline,
    origin,
    async smsCode(phoneNumber) {
      const res = await fetch(`${origin}/dev/sms?phoneNumber=${phoneNumber}`)
      return ((await res.json()) as { code: string }).code
    },
    close: () => hotline.app.close(),
  }
}
