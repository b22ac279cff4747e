// Where a work order stands, in words and colour, as the list entries and the appeal screens
// show it. Every text colour reaches 4.5:1 on its background (tested), so the label stays
// readable at small sizes; the words carry the state for those who cannot tell the colours.
import { OrderStatus } from '@/common/config'
import type { Num } from '@/service/types'

export interface WorkOrderState {
  status: number
  label: string
  /** text and background colours of the label */
  fg: string
  bg: string
}

export const WORK_ORDER_STATES: readonly WorkOrderState[] = [
  { status: OrderStatus.status_wpd, label: '未派单', fg: '#4e5969', bg: '#eef0f3' },
  { status: OrderStatus.status_ypd, label: '已派单', fg: '#0f4fa8', bg: '#e8f1fd' },
  { status: OrderStatus.status_ysl, label: '已受理', fg: '#5a32b8', bg: '#f0ebfc' },
  { status: OrderStatus.status_ycl, label: '已办理', fg: '#8a4100', bg: '#fdf0e1' },
  { status: OrderStatus.status_ygd, label: '已办结', fg: '#146c39', bg: '#e6f4ec' },
  { status: OrderStatus.status_yth, label: '已退回', fg: '#a1231f', bg: '#fdecec' },
]

/** The state of a work order by its number (as number or text); null for a value outside the table. */
export function workOrderState(status: Num | null | undefined): WorkOrderState | null {
  if (status === undefined || status === null || String(status).trim() === '') return null
  const n = Number(status)
  return WORK_ORDER_STATES.find((s) => s.status === n) ?? null
}

export function isReturned(status: Num | null | undefined): boolean {
  return workOrderState(status)?.status === OrderStatus.status_yth
}
