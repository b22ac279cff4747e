/*
 * Checks the address built for the liveness page: its query parameters, and the result screen it
 * returns to.
 */
import { describe, expect, it } from 'vitest'
import { faceCheckAddress } from './face'

describe('the address of the liveness check', () => {
  it('carries the token and the client result address on this origin', () => {
    // The ampersand and space in the token show that it is encoded; joined in raw, it would be cut
    // to "ab".
    const url = new URL(faceCheckAddress('ab&c d', undefined, 'http://127.0.0.1:8080/index.html#/pages/verify/faceVerify')!)
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8080/stand-in/face-check')
    expect(url.searchParams.get('BizToken')).toBe('ab&c d')
    expect(url.searchParams.get('redirect')).toBe('http://127.0.0.1:8080/index.html#/pages/verify/verifyResult')
  })

  it('returns to another screen when told', () => {
    const url = new URL(faceCheckAddress('t', 'pages/auth/verifyResult', 'https://app.example.cn/h5/?v=2#/x')!)
    // The query ?v=2 is kept and only the hash is replaced.
    expect(url.searchParams.get('redirect')).toBe('https://app.example.cn/h5/?v=2#/pages/auth/verifyResult')
  })
})
