// Sign-in with a one-time code from the platform's account service.
import { authLogin } from '@/service/api/auth'
import type { LoginEnvelope } from '@/service/types'
import { session } from './session'
import { isOk } from '@/service/envelope'

/** The platform's account service, which issues one-time login codes. */
export interface AccountService {
  /** a fresh one-time login code; rejects when the service refuses */
  getLoginCode(): Promise<string>
}

export const UNSUPPORTED_LOGIN_TEXT = '当前环境不支持该登录方式'

let accountService: AccountService | null = null

/** The account service of this platform; a browser has none. A native shell installs one. */
export const platform = {
  accountService: (): AccountService | null => accountService,
  useAccountService(s: AccountService | null): void {
    accountService = s
  },
}

/** Signs in with a one-time code; stores the user record and token it gets. Yields the answer. */
export async function loginByWx(): Promise<LoginEnvelope> {
  const service = platform.accountService()
  if (!service) throw new Error(UNSUPPORTED_LOGIN_TEXT)
  const code = await service.getLoginCode()
  session.removeUserInfo()
  const res = await authLogin({ code })
  if (isOk(res)) {
    if (res.data) session.setUserInfo(res.data)
    if (res.token) session.setToken(String(res.token))
  }
  return res
}
