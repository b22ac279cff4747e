/*
 * Compares hex_md5 with known digests, then checks how it encodes text beyond ASCII and the form
 * of its output.
 */
import { describe, expect, it } from 'vitest'
import { hex_md5 } from './md5'

describe('hex_md5', () => {
  // the test suite of RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, digest) => {
    expect(hex_md5(text)).toBe(digest)
  })

  // The encoding decides the digest: UTF-16 would feed four other bytes for these two characters
  // and change the result.
  it('digests Chinese text as UTF-8', () => {
    // md5 of the six UTF-8 bytes e4 b8 ad e6 96 87
    expect(hex_md5('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07')
  })

  it('gives 32 lowercase hexadecimal characters for a typical password', () => {
    // The pattern is anchored at both ends, so a longer digest or an upper-case letter fails; 16
    // bytes give two characters each.
    expect(hex_md5('Passw0rd!')).toMatch(/^[0-9a-f]{32}$/)
  })
})
