// Work that is started and not waited for: a screen's loading, a dialog that leads on by itself,
// a send in the background. A failed request has been told to the user by the request layer
// already (or was asked to stay quiet); anything else that goes wrong is logged, never lost.
import { HttpError } from './http'

export function unawaited(work: unknown): void {
  if (work instanceof Promise) work.catch(reportFailure)
}

function reportFailure(err: unknown): void {
  if (err instanceof HttpError) return
  console.error('background work failed:', err)
}
