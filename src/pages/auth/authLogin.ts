// Identity sign-in: the identity service checks the login name and password, then the
// one-time-code sign-in opens the session.
import { reactive } from 'vue'
import { toast } from '@/common/helpers'
import { loginByWx } from '@/common/user'
import { router } from '@/router'
import { messageOf, refusalText } from '@/service/request'
import { login as tyrzLogin } from '@/service/api/identity'
import { isOk } from '@/service/envelope'

export const SAVE_FAILED_TEXT = '保存异常，请重新尝试'
export const SIGN_IN_FAILED_TEXT = '登录失败，请稍后重试'

export function useAuthLogin() {
  const state = reactive({ phonenum: '', password: '', processing: false })

  async function login(): Promise<void> {
    if (!state.phonenum) return toast('请如输入手机号')
    if (!state.password) return toast('请如输入密码')
    state.processing = true
    let res
    try {
      res = await tyrzLogin({ loginName: state.phonenum, password: state.password })
    } catch (err) {
      toast(refusalText(err) ?? SAVE_FAILED_TEXT)
      state.processing = false
      return
    }
    if (res.description) toast(res.description)
    if (!isOk(res)) {
      state.processing = false
      return
    }
    try {
      const answer = await loginByWx()
      if (isOk(answer)) {
        router.back()
        return
      }
      toast(messageOf(answer) ?? SIGN_IN_FAILED_TEXT)
    } catch (err) {
      // the identity service accepted the login but the code sign-in did not go through
      toast(err instanceof Error && err.message && !/^HTTP \d+$|network failure/.test(err.message) ? err.message : SIGN_IN_FAILED_TEXT)
    }
    state.processing = false
  }

  return { state, login, toRegister: () => router.redirectTo('/pages/auth/authRegister') }
}
