/*
 * Checks when the app counts as offline: when the browser says so, or while a stored answer is in
 * use. The tests share one connectivity object, changed through noteAnswer and window events, so
 * it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { connectivity, isOffline, noteAnswer } from './connectivity'
import { FETCHED_AT_HEADER } from './worker-protocol'

beforeEach(() => {
  connectivity.online = true
  connectivity.storedSince = 0
})

describe('connectivity', () => {
  it('keeps the oldest stored answer shown until a live one arrives', () => {
    // storedSince goes from 0 to 2000, drops to 1000 and ignores 3000; an answer without the
    // header sets it back to 0.
    noteAnswer({ [FETCHED_AT_HEADER]: '2000' })
    noteAnswer({ [FETCHED_AT_HEADER]: '1000' })
    noteAnswer({ [FETCHED_AT_HEADER]: '3000' })
    expect([connectivity.storedSince, isOffline()]).toEqual([1000, true])
    noteAnswer({ 'content-type': 'application/json' })
    expect([connectivity.storedSince, isOffline()]).toEqual([0, false])
  })

  it.each([
    [true, 0, false],
    [false, 0, true],
    [true, 1000, true],
  ])('online %s, stored since %i → offline %s', (online, storedSince, offline) => {
    expect(isOffline({ online, storedSince })).toBe(offline)
  })

  it('follows the browser going offline and back', () => {
    window.dispatchEvent(new Event('offline'))
    expect(isOffline()).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(isOffline()).toBe(false)
  })
})
