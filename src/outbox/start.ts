// Starting the outbox, once per app: a module of its own, which the main script loads when the
// first screen is drawn (a screen that shows the outbox loads the outbox itself).
import { watch } from 'vue'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { connectivity } from '@/platform/connectivity'
import { onOutboxSync } from '@/platform/backgroundSync'
import { whenIdle } from '@/platform/idle'
import { unawaited } from '@/platform/tasks'
import type { Attachment } from '@/service/types'
import { localIds, pruneFiles } from './localFiles'
import { drain, filesInUse, refresh } from './sender'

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
