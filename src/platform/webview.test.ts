/*
 * Runs checkWebViewAddress against fixed policies, first with addresses it must let through, then
 * with addresses it must turn down for a given reason. Passing the policy in keeps the app's
 * settings and the browser's location out of the result.
 */
import { describe, expect, it } from 'vitest'
import { checkWebViewAddress, type WebViewPolicy } from './webview'

const policy: WebViewPolicy = { hosts: ['zwfw.lancheng.gov.cn', 'Renzheng.Example.CN', 'pay.example.cn:8443'], ownOrigin: 'http://127.0.0.1:8080' }
/**
 * With an empty ownOrigin there is no base to parse against, so /f/zhmm/losepwdform fails in the
 * URL parser and comes back as malformed.
 */
const noOwn: WebViewPolicy = { ...policy, ownOrigin: '' }

describe('which pages the web view shows', () => {
  // The own-origin rows are plain http; they pass because the origin is compared before the
  // scheme.
  it.each([
    ['an https page on a listed host', 'https://zwfw.lancheng.gov.cn/help?x=1#top', policy],
    ['a listed host, whatever its case', 'https://RENZHENG.example.cn/', policy],
    ['a listed host with its port', 'https://pay.example.cn:8443/order', policy],
    ['a page of the own origin', 'http://127.0.0.1:8080/stand-in/face-check', policy],
    ['a path on the own origin', '/f/zhmm/losepwdform?uuid=a', policy],
  ])('shows %s', (_case, src, p) => {
    const v = checkWebViewAddress(src, p)
    expect(v.ok).toBe(true)
  })

  it.each([
    ['nothing', undefined, policy, 'empty'],
    ['blank text', '   ', policy, 'empty'],
    ['plain http on a listed host', 'http://zwfw.lancheng.gov.cn/', policy, 'scheme'],
    ['a script address', 'javascript:alert(1)', policy, 'scheme'],
    ['a data address', 'data:text/html,<script>alert(1)</script>', policy, 'scheme'],
    ['a host that is not listed', 'https://evil.example.com/', policy, 'host'],
    ['a look-alike host', 'https://zwfw.lancheng.gov.cn.evil.com/', policy, 'host'],
    ['a sub-domain of a listed host', 'https://x.zwfw.lancheng.gov.cn/', policy, 'host'],
    ['a listed host on another port', 'https://pay.example.cn/order', policy, 'host'],
    ['a protocol-relative address to another host', '//evil.example.com/', policy, 'scheme'],
    ['an address with a login in it', 'https://user:pw@zwfw.lancheng.gov.cn/', policy, 'credentials'],
    ['the own origin where the build does not allow it', 'http://127.0.0.1:8080/stand-in/face-check', noOwn, 'scheme'],
    ['a relative path without an own origin', '/f/zhmm/losepwdform', noOwn, 'malformed'],
    ['the own host on another port', 'http://127.0.0.1:9999/', policy, 'scheme'],
  ])('refuses %s', (_case, src, p, reason) => {
    expect(checkWebViewAddress(src, p)).toEqual({ ok: false, reason })
  })
})
