// The result screen that reads the check's own verdict: `data.liveStatus` "0" is a pass,
// whatever the answer's status says. A pass marks the stored record verified and keeps its
// member record.
import { reactive } from 'vue'
import { session } from '@/common/session'
import { getDetectInfoEnhanced } from '@/service/api/verify'
import type { DetectInfoData, Envelope } from '@/service/types'
import { faceCheckReturned } from '@/platform/face'
import { FAILED_TEXT, PASSED_TEXT, emptyResult, type ResultView } from '@/pages/verify/verifyResult'

export const WAIT_TEXT = '请稍后...'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** How this screen reads an answer; an answer without data (or none at all) is a failure. */
export function readLiveResult(answer: Envelope<DetectInfoData> | undefined | null): ResultView {
  const raw: unknown = answer?.data
  const data = isRecord(raw) ? (raw as DetectInfoData) : undefined
  const passed = data !== undefined && String(data.liveStatus) === '0'
  const msg = typeof data?.liveMsg === 'string' && data.liveMsg.trim() !== '' ? data.liveMsg : ''
  return { picture: passed ? 'success' : 'failure', text: msg || (passed ? PASSED_TEXT : FAILED_TEXT), verified: passed }
}

export function markVerified(): void {
  const u = session.getUserInfo()
  if (u) session.setUserInfo({ ...u, verifyStatus: '1' })
}

export function useAuthVerifyResult() {
  // "waiting" until the answer arrives
  const view = reactive<ResultView & { waiting: boolean }>({ ...emptyResult(), waiting: true })

  async function load(bizToken: string | undefined): Promise<void> {
    if (!bizToken) {
      // nothing to ask about: there is no outcome to wait for
      Object.assign(view, readLiveResult(undefined), { waiting: false })
      return
    }
    faceCheckReturned()
    let answer: Envelope<DetectInfoData> | undefined
    try {
      answer = await getDetectInfoEnhanced({ BizToken: bizToken })
    } catch {
      answer = undefined
    }
    const outcome = readLiveResult(answer)
    if (outcome.verified) markVerified()
    Object.assign(view, outcome, { waiting: false })
  }

  return { view, load }
}
