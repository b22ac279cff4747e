// The words of the offline notice: how old the content on screen is.
import { formatAs } from '@/common/dates'

export const OFFLINE_LABEL = '离线'
export const NO_NETWORK_TEXT = '网络不可用'

/** "今天 09:05", "昨天 18:40", "3月2日 08:00", or with the year when it is not this one. */
export function fetchedWhen(at: number, now: number = Date.now()): string {
  const t = new Date(at)
  const n = new Date(now)
  const today = new Date(n.getFullYear(), n.getMonth(), n.getDate())
  const yesterday = new Date(n.getFullYear(), n.getMonth(), n.getDate() - 1)
  const time = formatAs(t, 'HH:mm')
  if (at >= today.getTime()) return '今天 ' + time
  if (at >= yesterday.getTime()) return '昨天 ' + time
  return formatAs(t, t.getFullYear() === today.getFullYear() ? 'M月D日 ' : 'YYYY年M月D日 ') + time
}

/** What follows the label: when the content shown was fetched, or that there is no network. */
export function offlineDetail(storedSince: number, now: number = Date.now()): string {
  return storedSince > 0 ? '内容获取于 ' + fetchedWhen(storedSince, now) : NO_NETWORK_TEXT
}
