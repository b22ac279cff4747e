// The words of the offline notice: how old the content on screen is.
import dayjs from 'dayjs'

export const OFFLINE_LABEL = '离线'
export const NO_NETWORK_TEXT = '网络不可用'

/** "今天 09:05", "昨天 18:40", "3月2日 08:00", or with the year when it is not this one. */
export function fetchedWhen(at: number, now: number = Date.now()): string {
  const t = dayjs(at)
  const today = dayjs(now).startOf('day')
  const time = t.format('HH:mm')
  if (!t.isBefore(today)) return '今天 ' + time
  if (!t.isBefore(today.subtract(1, 'day'))) return '昨天 ' + time
  return t.format(t.year() === today.year() ? 'M月D日 ' : 'YYYY年M月D日 ') + time
}

/** What follows the label: when the content shown was fetched, or that there is no network. */
export function offlineDetail(storedSince: number, now: number = Date.now()): string {
  return storedSince > 0 ? '内容获取于 ' + fetchedWhen(storedSince, now) : NO_NETWORK_TEXT
}
