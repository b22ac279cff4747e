/*
 * Checks the runtime helpers against fixed inputs. User agents are passed in as arguments, so
 * those results do not depend on where the tests run, while the window cases read the test
 * environment's own `window`, with `open` replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inAppShell, openURL, platformName, versionCode, versionName, windowInfo } from './runtime'

describe('runtime', () => {
  // Restoring the spy after each row lets the next one count its calls from zero.
  afterEach(() => vi.restoreAllMocks())

  it('reports the installed version', () => {
    // These literals must change together with the version in the app config.
    expect([versionName, versionCode]).toEqual(['1.1.5', 115])
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
  ])('%s → %s', (ua, expected) => {
    expect(platformName(ua)).toBe(expected)
  })

  // The pattern needs a digit after the slash, so the last row, where the name ends in "/", does
  // not count as the app.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36 Lancheng12345App/1.1.5', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Lancheng12345App/1.1.5', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', false],
    ['Mozilla/5.0 (Linux; Android 14) Lancheng12345App/', false],
  ])('%s runs inside the phone app: %s', (ua, shell) => {
    expect(inAppShell(ua)).toBe(shell)
  })

  it('has no status bar on the web and reports the window size', () => {
    const info = windowInfo()
    expect(info.statusBarHeight).toBe(0)
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.windowHeight).toBe(window.innerHeight)
  })

  it.each([
    ['https://apps.apple.com/cn/app/id1', true],
    ['http://127.0.0.1:8080/app.apk', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('openURL(%s) opens: %s', (url, opens) => {
    // `openURL` ignores what `window.open` returns, so null still gives true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openURL(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(open.mock.calls[0].slice(1)).toEqual(['_blank', 'noopener,noreferrer'])
  })
})
