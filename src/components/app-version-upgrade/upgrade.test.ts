// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { session } from '@/common/session'
import { runtime } from '@/platform/runtime'
import { memoryKeeper, percentOf, useFileKeeper } from '@/platform/transfer'
import { clearSession, requestsDuring, startLiveService, useService, type LiveService } from '@/testing/liveService'
import { createUpgradeState, noteLines, Upgrade, type UpgradeState } from './upgrade'
import { ui } from '@/testing/ui'

/**
 * The service is started once and serves the whole run, while files, state and host are replaced
 * before each test, so a test may change them freely.
 */
let svc: LiveService
let files: ReturnType<typeof memoryKeeper>
let state: UpgradeState
let host: { tip: Mock<() => void>; close: Mock<() => void> }
/**
 * Reads state and host at the moment of the call, so a second call within one test gives a fresh
 * Upgrade over the same dialog state, as when the dialog is created again. Code 115 is older than
 * the 1.2.0 package the service offers.
 */
const newUpgrade = (platform: 'android' | 'ios' | 'web' = 'android', code = 115) => new Upgrade(state, host, platform, code)

beforeAll(async () => {
  svc = await startLiveService()
})
afterAll(() => svc.close())
beforeEach(() => {
  setActivePinia(createPinia())
  clearSession()
  // updateNow looks at the stored path before anything else, so a path left by an earlier test
  // would change which branch the next one takes.
  session.removeUpdatePath()
  useService(svc)
  vi.clearAllMocks()
  // the user declines each dialog unless a test says otherwise
  ui.answerModals(false)
  files = memoryKeeper()
  useFileKeeper(files)
  state = createUpgradeState()
  host = { tip: vi.fn<() => void>(), close: vi.fn<() => void>() }
})

describe('the version check', () => {
  it('shows the Android dialog for a newer package, with its notes line by line', async () => {
    const seen = await requestsDuring(() => newUpgrade('android').check())
    // The Android platform makes kind 1, which travels as type=1 beside the installed version
    // code.
    expect(seen).toEqual(['/app/getVersions?type=1&version=115'])
    expect(state.visible).toBe(true)
    expect(state.info?.versionName).toBe('1.2.0')
    expect(noteLines(state.info?.content).length).toBeGreaterThan(1)
    expect(host.tip).not.toHaveBeenCalled()
  })

  it('reports that nothing is newer and never shows the dialog', async () => {
    // With 999 the service has nothing newer and refuses, so check calls tip and returns before it
    // could set visible.
    expect(await newUpgrade('android', 999).check()).toBe('none')
    expect(host.tip).toHaveBeenCalledTimes(1)
    expect(state.visible).toBe(false)
  })

  it('elsewhere asks whether to open the app store, and asks again when shown anew', async () => {
    const u = newUpgrade('ios')
    const openURL = vi.spyOn(runtime, 'openURL').mockReturnValue(true)
    // Confirms just the first question. The second askStore falls back to the declining answer
    // from beforeEach, which is why two dialogs end with a single openURL call.
    ui.answerNextModal(true)
    expect(await u.check()).toBe('store')
    expect(ui.modals[0]).toMatchObject({ content: '发现新版本 [1.2.0], 是否跳转至App Store更新?', showCancel: true })
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/apps\.apple\.com\/.*id\d{10}$/))
    expect(state.visible).toBe(false)
    await u.askStore()
    expect(ui.modals).toHaveLength(2)
    expect(openURL).toHaveBeenCalledTimes(1)
    openURL.mockRestore()
  })

  // The flag may arrive as text or as a number; isEnforced compares it through String(), so '1'
  // and 1 both block closing, while '0' lets the host close without a notice.
  it.each([
    ['0', 1, []],
    ['1', 0, ['本次更新无法取消']],
    [1, 0, ['本次更新无法取消']],
  ] as const)('a dialog with is_enforce %s closes %i times and says %o', async (enforce, closes, said) => {
    const u = newUpgrade('android')
    await u.check()
    state.info!.is_enforce = enforce
    u.close()
    expect(host.close).toHaveBeenCalledTimes(closes)
    expect(ui.titles()).toEqual(said)
  })
})

describe('download and install', () => {
  // Rounds to the nearest whole percent, halves upward: 1 of 200 is 0.5 and shows 1, 199 of 200 is
  // 99.5 and shows 100. An unknown total of 0 must give 0 instead of a division by zero.
  it.each([
    [0, 3, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [199, 200, 100],
    [3, 3, 100],
    [10, 0, 0],
  ])('%i of %i bytes shows %i percent', (written, total, percent) => {
    expect(percentOf({ totalBytesWritten: written, totalBytesExpectedToWrite: total })).toBe(percent)
  })

  it('downloads with whole-percent progress, keeps the package and then offers to install it', async () => {
    const u = newUpgrade('android')
    await u.check()
    const progress: number[] = []
    // progress is a plain property, so it is swapped for an accessor that records every write made
    // during the download; looking at the state afterwards would show just the final value.
    const original = Object.getOwnPropertyDescriptor(state, 'progress')!
    let value = 0
    Object.defineProperty(state, 'progress', { get: () => value, set: (v: number) => progress.push((value = v)), configurable: true })
    await u.updateNow()
    // The saved descriptor brings back the value from before the download as well, so the checks
    // below read the recorded list and not state.progress.
    Object.defineProperty(state, 'progress', original)
    expect(progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true)
    expect(progress.at(-1)).toBe(100)
    expect(state.phase).toBe('done')
    expect(session.getUpdatePath()).toBe('_downloads/lancheng12345-1.2.0.apk')
    expect((await files.read(session.getUpdatePath()))!.size).toBeGreaterThan(0)
  })

  it('installs a kept package without downloading it again', async () => {
    const u = newUpgrade('android')
    await u.check()
    await u.updateNow()
    const install = vi.spyOn(runtime, 'install').mockResolvedValue()
    const restart = vi.spyOn(runtime, 'restart').mockReturnValue()
    // Faked only after the real download above has finished. A successful install schedules the
    // restart 1500 ms later, so advancing by 2000 ms runs it without waiting.
    vi.useFakeTimers()
    try {
      const again = newUpgrade('android')
      // Stands for a dialog opened anew: the package is found through the path kept in the
      // session, not through what the state remembers.
      state.phase = 'idle'
      const seen = await requestsDuring(() => again.updateNow())
      expect(seen).toEqual([])
      expect(install).toHaveBeenCalledWith('_downloads/lancheng12345-1.2.0.apk')
      expect(ui.loading).toContain('show 安装中,请稍后...')
      expect(ui.loading).toContain('hide')
      // The path is forgotten once the install has succeeded, so the next update downloads afresh.
      expect(session.getUpdatePath()).toBe('')
      vi.advanceTimersByTime(2000)
      expect(restart).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
      install.mockRestore()
      restart.mockRestore()
    }
  })

  it('downloads again when the stored package has gone', async () => {
    // Only the path is stored; the new memory keeper holds no such file, so fileExists answers
    // false and updateNow goes on to the download.
    session.setUpdatePath('_downloads/lancheng12345-1.2.0.apk')
    const u = newUpgrade('android')
    await u.check()
    const seen = await requestsDuring(() => u.updateNow())
    expect(seen).toEqual(['/app/package/lancheng12345-1.2.0.apk'])
    expect(state.phase).toBe('done')
    expect(await files.read('_downloads/lancheng12345-1.2.0.apk')).not.toBeNull()
  })

  it('a download that does not end with 200 keeps no path and may be tried again', async () => {
    const u = newUpgrade('android')
    await u.check()
    // Points the offer at a package the service does not have. The answer is then not 200, which
    // leads to the same failed phase and notice as a rejected download.
    state.info!.download_url = svc.origin + '/app/package/missing.apk'
    await u.updateNow()
    expect(state.phase).toBe('failed')
    expect(state.progress).toBe(0)
    expect(session.getUpdatePath()).toBe('')
    expect(ui.titles()).toContain('下载失败，请重试')
  })

  it('a forced update still installs after its notice; a failed install alerts and keeps the package', async () => {
    const u = newUpgrade('android')
    await u.check()
    state.info!.is_enforce = '1'
    // With nothing kept yet, updateNow downloads and stops at "done"; installing is the separate
    // call below.
    await u.updateNow()
    // on a page without a document the package cannot be handed over
    expect(await u.install()).toBe('failed')
    expect(ui.titles()).toEqual(['本次更新无法取消'])
    expect(host.close).not.toHaveBeenCalled()
    // The number comes from the InstallError that runtime.install rejects with; another kind of
    // error would show -1.
    expect(ui.modals.at(-1)).toEqual({ title: '提示', content: 'error 404', showCancel: false })
    // removeUpdatePath runs after a successful install only, so the package stays available for
    // another try.
    expect(session.getUpdatePath()).toBe('_downloads/lancheng12345-1.2.0.apk')
  })
})
