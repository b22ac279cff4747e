// The progress of one work order: its state label and, once closed, the end of handling.
import { OrderStatus } from '@/common/config'
import { dateFormats } from '@/common/dates'
import type { Num, OrderRegular, OrderRegularPdRecord } from '@/service/types'

const LABELS: readonly [readonly number[], string][] = [
  [[OrderStatus.status_wpd, OrderStatus.status_ypd, OrderStatus.status_ysl], '办理中'],
  [[OrderStatus.status_ycl, OrderStatus.status_ygd], '已办结'],
  [[OrderStatus.status_yth], '已退回'],
]

const asState = (v: Num | undefined | null): number | null => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))

/** The label of a work-order state; any state outside the table is "办理中". */
export function progressLabel(status: Num | undefined | null): string {
  const s = asState(status)
  return LABELS.find(([states]) => s !== null && states.includes(s))?.[1] ?? '办理中'
}

export type ProgressTone = 'primary' | 'success' | 'warning'

/** How the label is coloured: in progress, closed, returned. */
export function progressTone(label: string): ProgressTone {
  return label === '已办结' ? 'success' : label === '已退回' ? 'warning' : 'primary'
}

/** The formatted end of handling, only for handled or archived work orders. */
export function endDateOf(regular: OrderRegular | null | undefined, pd: OrderRegularPdRecord | null | undefined): string {
  const s = asState(regular?.status)
  if (s !== OrderStatus.status_ycl && s !== OrderStatus.status_ygd) return ''
  return dateFormats(pd?.blEndDate)
}
