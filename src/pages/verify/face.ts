// The host of the platform's face check: hands it the query the screen was opened with. Only
// the token is taken from it; where the check returns stays fixed.
import { reactive } from 'vue'
import { face, type FaceVerifyOptions } from '@/platform/face'
import type { Query } from '@/platform/navigation/stack'

export const NO_TOKEN_TEXT = '缺少认证凭证，无法开始人脸核验'

/** The token in the query the screen was opened with (`token`, or `BizToken` as the vendor names it). */
export function tokenOf(q: Query): string {
  return (q.token || q.BizToken || '').trim()
}

export function useFaceHost(start: (opts: FaceVerifyOptions) => void = face.startFaceVerify) {
  const state = reactive({ running: false, problem: '' })
  function load(q: Query) {
    const token = tokenOf(q)
    if (!token) {
      state.problem = NO_TOKEN_TEXT
      return
    }
    state.running = true
    start({
      token,
      success: () => (state.running = false),
      fail: (e) => {
        state.running = false
        state.problem = e.errMsg
      },
    })
  }
  return { state, load }
}
