// The way of an appeal through the hotline, from its dispatch records: when it was sent to
// which unit, taken on, handled or given back. Newest first, as the citizen asks "where is it
// now"; a step whose time the service does not give is left out rather than guessed.
import { formatAs, toDate } from '@/common/dates'
import type { OrderRegularPdRecord } from '@/service/types'
import { trimmedContent } from '@/common/filters'

export type StepKind = 'submitted' | 'dispatched' | 'accepted' | 'handled' | 'redispatched' | 'sentBack' | 'returned'

export interface TimelineStep {
  kind: StepKind
  /** "YYYY-MM-DD HH:mm" */
  date: string
  /** what happened, in words */
  title: string
  /** which unit; empty for the hotline's own steps */
  unit: string
  /** a result or a reason, when there is one to tell */
  text: string
}

export interface TimelineInput {
  /** when the appeal was sent */
  createDate?: string
  /** every dispatch record, oldest first */
  records?: readonly OrderRegularPdRecord[] | null
  /** the current record, for a service that gives only that one */
  current?: OrderRegularPdRecord | null
  /** the reason the hotline gave the appeal back */
  backReason?: string
  /** whether the handling result may be shown */
  withResult: boolean
}

const TITLES: Record<StepKind, string> = {
  submitted: '提交诉求',
  dispatched: '已派单',
  accepted: '已受理',
  handled: '已办理',
  redispatched: '改派',
  sentBack: '单位退回',
  returned: '已退回',
}

/** The records to read: the whole list where given, else the current one. */
function recordsOf(input: TimelineInput): readonly OrderRegularPdRecord[] {
  if (Array.isArray(input.records)) return input.records.filter((r) => r && typeof r === 'object')
  return input.current && trimmedContent(input.current.unitName) ? [input.current] : []
}

/** How a given-back record was given back, from its remark. */
function sentBackKind(remark: string): StepKind {
  if (remark === '改派') return 'redispatched'
  if (remark === '退回诉求人') return 'returned'
  return 'sentBack'
}

export function timelineOf(input: TimelineInput): TimelineStep[] {
  const found: { at: number; order: number; step: TimelineStep }[] = []
  const add = (kind: StepKind, date: unknown, unit = '', detail = '') => {
    const d = toDate(trimmedContent(date))
    if (!d) return
    found.push({ at: d.getTime(), order: found.length, step: { kind, date: formatAs(d, 'YYYY-MM-DD HH:mm'), title: TITLES[kind], unit, text: detail } })
  }

  add('submitted', input.createDate)
  for (const r of recordsOf(input)) {
    const unit = trimmedContent(r.unitName)
    add('dispatched', r.pdDate, unit)
    add('accepted', r.slDate, unit)
    if (r.state === 'handled' || (!r.state && trimmedContent(r.blEndDate))) add('handled', r.blEndDate, unit, input.withResult ? trimmedContent(r.content) : '')
    if (r.state === 'sent_back') {
      const remark = trimmedContent(r.remark)
      const kind = sentBackKind(remark)
      const detail = kind === 'redispatched' ? '转由其他单位办理' : kind === 'returned' ? trimmedContent(input.backReason) : remark
      // the hotline gives an appeal back to the citizen, not the unit that had it
      add(kind, r.thDate, kind === 'returned' ? '' : unit, detail)
    }
  }
  // steps of one moment keep the order they happened in
  return found.sort((a, b) => b.at - a.at || b.order - a.order).map((f) => f.step)
}
