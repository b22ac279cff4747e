/*
 * Checks when a waiting build is offered: first the bare decision on a table of cases, then the
 * offer itself with its prompt flag and stored last offer, and finally the watcher that reacts
 * when a build starts waiting. The cases share the module's worker and prompt state, reset before
 * each one; the stored offer is not reset there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { session } from '@/common/session'
import { worker } from '@/platform/serviceWorker'
import { later, mayOffer, offerWaiting, watchWaitingBuild, webUpdate } from './webUpdate'

const at = (text: string) => new Date(text).getTime()

beforeEach(() => {
  worker.waiting = ''
  webUpdate.open = false
  webUpdate.updating = false
})

describe('when a newer web build may be offered unasked', () => {
  it.each([
    [undefined, 'b2', '2026-12-24', true],
    [{ version: 'b1', day: '2026-12-24' }, 'b2', '2026-12-24', true],
    [{ version: 'b2', day: '2026-12-23' }, 'b2', '2026-12-24', true],
    [{ version: 'b2', day: '2026-12-24' }, 'b2', '2026-12-24', false],
    [undefined, '', '2026-12-24', false],
  ])('last offer %o, build %s on %s → %s', (last, version, day, offered) => {
    expect(mayOffer(last, version, day)).toBe(offered)
  })

  it('offers a waiting build once a day, and again for the next build', () => {
    worker.waiting = 'b2'
    expect(offerWaiting(at('2026-12-24T08:00:00'))).toBe(true)
    expect(session.getUpdateOffered()).toEqual({ version: 'b2', day: '2026-12-24' })
    later()
    // reloads later that day: the build still waits, nobody is asked again
    expect([offerWaiting(at('2026-12-24T21:30:00')), webUpdate.open]).toEqual([false, false])
    expect(offerWaiting(at('2026-12-25T07:00:00'))).toBe(true)
    // An open prompt makes offerWaiting answer false even for a new build, so it is closed first.
    later()
    worker.waiting = 'b3'
    expect(offerWaiting(at('2026-12-25T07:05:00'))).toBe(true)
    expect(session.getUpdateOffered()).toEqual({ version: 'b3', day: '2026-12-25' })
  })

  it('shows the prompt as soon as a build starts waiting', async () => {
    watchWaitingBuild()
    expect(webUpdate.open).toBe(false)
    // b4 differs from the builds offered above, so today's real date cannot block it.
    worker.waiting = 'b4'
    await nextTick()
    expect(webUpdate.open).toBe(true)
  })
})
