// The outbox: what could not reach the hotline yet, kept on the phone and sent by itself.
import { watch } from 'vue'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { connectivity } from '@/platform/connectivity'
import { onOutboxSync } from '@/platform/serviceWorker'
import { whenIdle } from '@/platform/idle'
import type { Attachment } from '@/service/types'
import { filesOf, forgetFiles, localIds, pruneFiles } from './localFiles'
import { discardAllOf, drain, filesInUse, refresh, unsentOf } from './sender'
import { unawaited } from '@/platform/tasks'

export * from './entries'
export { attachmentAddress, currentMemberId, isLocal, keepFile, restoreLocal } from './localFiles'
export { discard, dismiss, drain, outbox, refresh, submit, takeBack, type Round, type SubmitResult, type Submission } from './sender'
export type { Outcome } from './outcome'

/** Local files that drafts still refer to. */
function filesOfDrafts(): string[] {
  return session.allOrderDrafts().flatMap(({ draft }) => {
    const list = (draft as { attachments?: Attachment[] } | undefined)?.attachments
    return Array.isArray(list) ? localIds(list) : []
  })
}

async function tidy(): Promise<void> {
  const inUse = await filesInUse()
  filesOfDrafts().forEach((id) => inUse.add(id))
  await pruneFiles(inUse)
}

/**
 * At start-up: the outbox is sent now, when the network comes back, when the service worker
 * reports a Background Sync, and after each sign-in.
 */
export function startOutbox(): void {
  const store = useAppStore()
  const run = () => unawaited(drain())
  // the app starts the outbox once its first screen is drawn: what waited goes now, and the
  // kept files are tidied in an idle moment of their own
  run()
  unawaited(whenIdle(tidy))
  watch(
    () => connectivity.online,
    (online) => online && run(),
  )
  // Background Sync: the browser is done with it once nothing is left waiting
  onOutboxSync(async () => !(await drain()).stopped)
  watch(
    () => store.hasLogin,
    (signedIn) => (signedIn ? run() : void refresh()),
  )
}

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
