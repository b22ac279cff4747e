// What one try of sending a submission came to. Only an answer of the service decides: no
// answer at all is a "maybe sent", tried again later under the same key; a session the
// service no longer knows waits for the member to sign in again; a refusal stops that
// submission with the service's reason.
import { HttpError } from '@/platform/http'
import { TransferError } from '@/platform/transfer'
import { messageOf } from '@/service/request'
import type { Envelope } from '@/service/types'
import { isOk } from '@/service/envelope'

export type Outcome = { kind: 'sent'; answer: Envelope } | { kind: 'refused'; reason: string } | { kind: 'unsent' } | { kind: 'session' }

export const REFUSED_TEXT = '热线未受理此次提交'
export const TOO_MANY_TEXT = '提交过于频繁，请稍后再试'

/** HTTP statuses that mean "not done this time": the same request may go again later. */
const RETRY_LATER = new Set([408, 409, 425, 500, 502, 503, 504])

/** An error status with the body it came with. */
export function outcomeOfStatus(status: number, body: unknown): Outcome {
  if (status === 0) return { kind: 'unsent' }
  if (status === 401) return { kind: 'session' }
  // too many submissions: the service's quota refused it, and trying again at once would not help
  if (status === 429) return { kind: 'refused', reason: messageOf(body) ?? TOO_MANY_TEXT }
  if (RETRY_LATER.has(status) || status >= 500) return { kind: 'unsent' }
  return { kind: 'refused', reason: messageOf(body) ?? REFUSED_TEXT }
}

/** An answer in the envelope: status "1" is success, any other a refusal. */
export function outcomeOfAnswer(answer: Envelope | undefined): Outcome {
  if (answer && isOk(answer)) return { kind: 'sent', answer }
  return { kind: 'refused', reason: messageOf(answer) ?? REFUSED_TEXT }
}

/** A failed call of the request layer or of an upload. */
export function outcomeOfError(err: unknown): Outcome {
  if (err instanceof HttpError) return outcomeOfStatus(err.status, err.body)
  if (err instanceof TransferError) return { kind: 'unsent' }
  return { kind: 'unsent' }
}

/** Sends once and says what came of it. */
export async function attempt(send: () => Promise<Envelope>): Promise<Outcome> {
  try {
    return outcomeOfAnswer(await send())
  } catch (err) {
    return outcomeOfError(err)
  }
}
