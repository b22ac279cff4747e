// The outbox: what could not reach the hotline yet, kept on the phone and sent by itself.
import { session } from '@/common/session'
import { filesOf, forgetFiles } from './localFiles'
import { discardAllOf, unsentOf } from './sender'

export * from './entries'
export { attachmentAddress, currentMemberId, isLocal, keepFile, restoreLocal } from './localFiles'
export { discard, dismiss, drain, outbox, refresh, submit, takeBack, type Round, type SubmitResult, type Submission } from './sender'
export type { Outcome } from './outcome'

/** How much of what the member wrote has not reached the hotline: outbox entries and drafts. */
export async function unsentCount(memberId: string): Promise<number> {
  return (await unsentOf(memberId)).length + session.orderDraftKeysOf(memberId).length
}

/** At the member's own sign-out, once agreed: entries, drafts and kept files of that member go. */
export async function discardMember(memberId: string): Promise<void> {
  await discardAllOf(memberId)
  session.removeOrderDraftsOf(memberId)
  await forgetFiles(await filesOf(memberId))
}
