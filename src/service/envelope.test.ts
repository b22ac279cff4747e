/*
 * Feeds the same answers to `isOk` and `isRefused` and compares the pair, so a status of 2, a
 * missing status or a bare "1" must come out as neither accepted nor refused.
 */
import { describe, expect, it } from 'vitest'
import { isOk, isRefused } from './envelope'

describe('the status of an answer envelope', () => {
  it.each([
    ['status 1', { status: 1 }, true, false],
    ['status "1"', { status: '1' }, true, false],
    ['status 0', { status: 0 }, false, true],
    ['status "0"', { status: '0' }, false, true],
    ['another status', { status: 2 }, false, false],
    ['no status', { data: {} }, false, false],
    ['no answer', undefined, false, false],
    ['null', null, false, false],
    ['a bare "1"', '1', false, false],
  ])('%s', (_case, answer, ok, refused) => {
    expect([isOk(answer), isRefused(answer)]).toEqual([ok, refused])
  })
})
