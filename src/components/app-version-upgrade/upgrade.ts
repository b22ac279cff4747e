// The update dialog's logic: ask the service for a newer version, then either download and
// install the Android package in place, or offer the app-store page.
import { outsideConfig } from '@/common/config'
import { session } from '@/common/session'
import { toast } from '@/common/helpers'
import { runtime, InstallError, type PlatformName } from '@/platform/runtime'
import { transfer } from '@/platform/transfer'
import { timers } from '@/platform/timers'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { versionsIndex } from '@/service/api/version'
import type { VersionInfo } from '@/service/types'
import { isRefused } from '@/service/envelope'

export const ENFORCED_TEXT = '本次更新无法取消'
export const INSTALLING_TEXT = '安装中,请稍后...'
export const DOWNLOAD_FAILED_TEXT = '下载失败，请重试'
export const DOWNLOAD_FOLDER = '_downloads/'

export type UpdateKind = 1 | 2
export type DownloadPhase = 'idle' | 'downloading' | 'failed' | 'done'

export interface UpgradeState {
  /** a newer Android package is on offer */
  visible: boolean
  info: VersionInfo | null
  /** whole percent */
  progress: number
  phase: DownloadPhase
  /** the kept package */
  packagePath: string
}

export interface UpgradeHost {
  /** no newer version exists */
  tip(): void
  /** the user closed the dialog */
  close(): void
}

export function createUpgradeState(): UpgradeState {
  return { visible: false, info: null, progress: 0, phase: 'idle', packagePath: '' }
}

export const isEnforced = (info: VersionInfo | null): boolean => String(info?.is_enforce ?? '') === '1'

export function storePrompt(versionName: string): string {
  return '发现新版本 [' + versionName + '], 是否跳转至App Store更新?'
}

/** Release notes as lines; a note may carry real line breaks or the two characters "\n". */
export function noteLines(content: string | undefined): string[] {
  return (content ?? '').replace(/\\n/g, '\n').split(/\r?\n/)
}

export class Upgrade {
  /** set once the service has named a newer version for the app store */
  storeOffer = false

  constructor(
    readonly state: UpgradeState,
    private readonly host: UpgradeHost,
    private readonly platform: PlatformName = runtime.platformName(),
    private readonly versionCode: number = runtime.versionCode,
  ) {}

  get kind(): UpdateKind {
    return this.platform === 'android' ? 1 : 2
  }

  /** The check made when the dialog is created. */
  async check(): Promise<'none' | 'android' | 'store' | 'failed'> {
    let res
    try {
      res = await versionsIndex({ type: this.kind, version: this.versionCode })
    } catch {
      return 'failed' // the helper's own notice is all
    }
    this.state.info = res?.data ?? null
    if (isRefused(res)) {
      this.host.tip()
      return 'none'
    }
    if (!this.state.info) return 'failed'
    if (this.kind === 1) {
      this.state.visible = true
      runtime.lockPortrait()
      return 'android'
    }
    this.storeOffer = true
    await this.askStore()
    return 'store'
  }

  /** The app-store question; asked again whenever the host shows the dialog anew. */
  async askStore(): Promise<void> {
    if (!this.storeOffer || !this.state.info) return
    const { confirm } = await showModal({ title: '提示', content: storePrompt(this.state.info.versionName), showCancel: true })
    if (confirm) runtime.openURL(outsideConfig.appStoreURL)
    this.host.close()
  }

  /** The close symbol: a forced update cannot be dismissed. Answers whether it closed. */
  close(): boolean {
    if (isEnforced(this.state.info)) {
      toast(ENFORCED_TEXT)
      return false
    }
    this.host.close()
    return true
  }

  /** "立即更新": install a kept package that still exists, otherwise download it. */
  async updateNow(): Promise<void> {
    if (this.state.phase === 'downloading') return
    const stored = session.getUpdatePath()
    if (stored && (await transfer.fileExists(stored))) {
      this.state.packagePath = stored
      this.state.progress = 100
      this.state.phase = 'done'
      await this.install()
      return
    }
    const url = this.state.info?.download_url
    if (!url) return
    this.state.phase = 'downloading'
    let result
    try {
      result = await transfer.downloadFile({
        url,
        folder: DOWNLOAD_FOLDER,
        onProgress: (p) => (this.state.progress = transfer.percentOf(p)),
      })
    } catch {
      result = { statusCode: 0, filePath: undefined }
    }
    if (result.statusCode === 200 && result.filePath) {
      this.state.packagePath = result.filePath
      this.state.progress = 100
      this.state.phase = 'done'
      session.setUpdatePath(result.filePath)
    } else {
      // the progress stays where it stopped; the user may try again
      this.state.phase = 'failed'
      toast(DOWNLOAD_FAILED_TEXT)
    }
  }

  /** "立即安装": close (a forced update only says it cannot), then hand the package over. */
  async install(): Promise<'installed' | 'failed'> {
    this.close()
    showLoading(INSTALLING_TEXT)
    try {
      await runtime.install(this.state.packagePath)
    } catch (e) {
      hideLoading()
      const code = e instanceof InstallError ? e.code : -1
      await showModal({ title: '提示', content: 'error ' + code, showCancel: false })
      return 'failed'
    }
    hideLoading()
    session.removeUpdatePath()
    // nothing refers to the package any more
    await transfer.removeKeptFile(this.state.packagePath)
    // give the phone a moment to take the package before the app starts afresh
    timers.setTimeout(() => runtime.restart(), 1500)
    return 'installed'
  }
}
