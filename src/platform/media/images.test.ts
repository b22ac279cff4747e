/*
 * Pins fitWithin at its default limit of 2560: 4032 × 3024 scales by 2560/4032 to 2560 × 1920,
 * while sizes already within it pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './images'

describe('photo scaling', () => {
  it.each([
    [4032, 3024, { width: 2560, height: 1920 }],
    [3024, 4032, { width: 1920, height: 2560 }],
    [2560, 1000, { width: 2560, height: 1000 }],
    [800, 600, { width: 800, height: 600 }], // never enlarged
    [10000, 3, { width: 2560, height: 1 }],
  ])('%i × %i fits as %o', (w, h, out) => {
    expect(fitWithin(w, h)).toEqual(out)
  })
})
