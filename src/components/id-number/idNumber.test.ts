// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { maskIdNumber } from './idNumber'

describe('maskIdNumber', () => {
  // All but ten characters become stars: 18 − 10 = 8 and 15 − 10 = 5. Ten or fewer are starred
  // entirely, since the first six and last four would reveal them all. Spaces are trimmed before
  // counting.
  it.each([
    ['an 18-digit number', '330102199003071230', '330102********1230'],
    ['one ending in X', '33010219900307123X', '330102********123X'],
    ['an old 15-digit number', '330102900307123', '330102*****7123'],
    ['spaces around it', ' 330102199003071230 ', '330102********1230'],
    ['a number too short to show any part of', '1234567890', '**********'],
    ['nothing', '', ''],
    ['a missing number', undefined, ''],
  ])('%s', (_, id, masked) => {
    expect(maskIdNumber(id)).toBe(masked)
  })
})
