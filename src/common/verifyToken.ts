// The session check run whenever the home screen is shown.
import { verifyToken } from '@/service/api/auth'
import { toast } from '@/platform/ui'
import { useAppStore } from './store'
import { isOk } from '@/service/envelope'

export const SESSION_EXPIRED_TEXT = '登陆失效，即将跳转登录页面...'

/** What the session check found; "failed" when the request got no usable answer. */
export type VerifyOutcome = 'expired' | 'valid' | 'failed'

/** Asks the service about the token; status "1" means it has expired. Resolves once handled. */
export async function handleVerifyToken(token: string): Promise<VerifyOutcome> {
  let expired = false
  try {
    const res = await verifyToken({ token })
    expired = isOk(res)
  } catch {
    return 'failed' // an unanswered check changes nothing, but the caller stops its sequence
  }
  if (!expired) return 'valid'
  useAppStore().logout()
  toast({ title: SESSION_EXPIRED_TEXT, icon: 'none', duration: 2000 })
  return 'expired'
}
