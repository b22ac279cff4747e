// The common helper that screens reach by name: toast, the platform tag sent at sign-in,
// the e-mail and region tests and the count format.
import { toast as uiToast } from '@/platform/ui'
import { platformName } from '@/platform/runtime'
import { constData, type Region } from './config'
import { checkEmail } from './validators'
import { numberFormat } from './filters'

/** A short message without icon; 2000 ms unless told otherwise. */
export function toast(text: string, duration = 2000): void {
  uiToast({ title: String(text ?? ''), icon: 'none', duration })
}

/** Names the client platform at sign-in and registration: "h5-android", "h5-ios" or "h5". */
export function platformGroupFilter(ua?: string): string {
  const p = platformName(ua)
  return p === 'web' ? 'h5' : `h5-${p}`
}

/** Whether this edition is the given region. */
export function isRegion(key: Region | string): boolean {
  return key === constData.regionType
}

export { checkEmail, numberFormat }

export const helper = { toast, platformGroupFilter, checkEmail, isRegion, numberFormat }
