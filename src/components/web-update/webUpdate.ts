// The web's update: a newer build of the pages is a new service worker waiting to take over.
// It is offered by one small prompt, at most once per build and day unless the user asks
// ("检查更新"); "立即更新" reloads into it, "稍后" leaves the running build as it is.
import { reactive, watch } from 'vue'
import { dateFormats } from '@/common/dates'
import { session, type UpdateOffer } from '@/common/session'
import { applyUpdate, checkForUpdate, worker, type UpdateCheck } from '@/platform/serviceWorker'

export const UPDATE_TITLE = '发现新版本'

export interface WebUpdateState {
  /** the prompt is on screen */
  open: boolean
  /** "立即更新" was tapped; the page is about to reload */
  updating: boolean
}

export const webUpdate = reactive<WebUpdateState>({ open: false, updating: false })

const dayOf = (now: number): string => dateFormats(now, 'YYYY-MM-DD')

/** Whether a build may be offered unasked: not when this build was offered today already. */
export function mayOffer(last: UpdateOffer | undefined, version: string, day: string): boolean {
  return !!version && !(last && last.version === version && last.day === day)
}

function show(version: string, now: number): void {
  session.setUpdateOffered({ version, day: dayOf(now) })
  webUpdate.open = true
}

/** A newer build is waiting: offer it unless it was offered today. Answers whether it was. */
export function offerWaiting(now: number = Date.now()): boolean {
  const version = worker.waiting
  if (webUpdate.open || !mayOffer(session.getUpdateOffered(), version, dayOf(now))) return false
  show(version, now)
  return true
}

/** "检查更新": asks the service; a newer build is offered whatever was said before. */
export async function checkWebUpdate(now: number = Date.now()): Promise<UpdateCheck> {
  const found = await checkForUpdate()
  if (found === 'available') show(worker.waiting, now)
  return found
}

/** "立即更新": the waiting build takes over and the page reloads into it. */
export async function updateNow(): Promise<void> {
  webUpdate.updating = true
  if (!(await applyUpdate())) {
    // nothing waits any more (another tab took it over): the running build is the newest
    webUpdate.updating = false
    webUpdate.open = false
  }
}

/** "稍后" */
export function later(): void {
  webUpdate.open = false
}

/** Offers each newer build as soon as it waits (started once by the screen host). */
export function watchWaitingBuild(): void {
  watch(
    () => worker.waiting,
    (version) => version && offerWaiting(),
    { immediate: true },
  )
}
