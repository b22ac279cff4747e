// The hotline desk: what the agents and handling units do with a work order, as plain
// functions on the database. The service's answers follow from the states these set:
//   reply     a consultation answered directly         → 5, listed under 咨询回复
//   dispatch  sent to a handling unit                  → 1, 办理中
//   accept    the unit took it on                      → 3, 办理中
//   handle    the unit's result                        → 4, 待评价
//   return    given back to the citizen with a reason  → 9, 办理中 (opens as returned)
//   close     archived without an evaluation           → 5, 已办结
//   public    the handling result is released (isGK)
import type Database from 'better-sqlite3'
import {
  acceptDispatch,
  deskOrderByCode,
  deskOrders,
  deskOrderState,
  dispatchOrder,
  handleDispatch,
  openDispatch,
  replyToOrder,
  returnOrder,
  setDeskStatus,
  setOrderPublic,
  type DeskOrder,
} from './db/desk'
import type { Stage } from './db/orders'
import { statusNames } from './routes/orders'
import { unitSorts } from './seed/orders'

export class DeskError extends Error {}

export interface DeskResult {
  code: string
  status: number
  statusName: string
  stage: Stage
  message: string
}

const IN_PROGRESS = [0, 1, 3]

function find(db: Database.Database, code: string): DeskOrder {
  const w = deskOrderByCode(db, code.trim().toUpperCase())
  if (!w) throw new DeskError(`工单 ${code} 不存在`)
  return w
}

function need(text: string | undefined, what: string): string {
  const t = (text ?? '').trim()
  if (!t) throw new DeskError(`请填写${what}`)
  if (Array.from(t).length > 2000) throw new DeskError(`${what}不能超过2000字`)
  return t
}

function allow(w: DeskOrder, states: number[], action: string) {
  if (!states.includes(w.status)) throw new DeskError(`工单 ${w.code} 当前为"${statusNames[w.status]}"，不能${action}`)
}

function result(db: Database.Database, w: DeskOrder, message: string): DeskResult {
  const row = deskOrderState(db, w.id)
  return { code: w.code, status: row.status, statusName: statusNames[row.status], stage: row.stage, message }
}

export const desk = {
  /** Answers a consultation directly; the appeal is then listed under 咨询回复. */
  reply(db: Database.Database, code: string, text: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, IN_PROGRESS, '回复')
    const answer = need(text, '回复内容')
    replyToOrder(db, w, answer, now)
    return result(db, w, '已回复')
  },

  /** Sends the work order to a handling unit; an open earlier dispatch is given back. */
  dispatch(db: Database.Database, code: string, unit: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, IN_PROGRESS, '派单')
    const name = need(unit, '承办单位')
    dispatchOrder(db, w, name, unitSorts[name] ?? '综合事务', now)
    return result(db, w, `已派单至${name}`)
  },

  /** The handling unit takes the work order on. */
  accept(db: Database.Database, code: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, [1], '受理')
    const open = openDispatch(db, w.id)
    if (!open) throw new DeskError(`工单 ${w.code} 尚未派单`)
    acceptDispatch(db, w, open, now)
    return result(db, w, `${open.unit_name}已受理`)
  },

  /** Records the unit's handling result; the citizen is then asked to evaluate. */
  handle(db: Database.Database, code: string, text: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, [1, 3], '办结')
    const outcome = need(text, '办理结果')
    const open = openDispatch(db, w.id)
    if (!open) throw new DeskError(`工单 ${w.code} 尚未派单，请先派单`)
    handleDispatch(db, w, open, outcome, now)
    return result(db, w, `${open.unit_name}已办理`)
  },

  /** Gives the appeal back to the citizen with the reason. */
  return(db: Database.Database, code: string, reason: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, IN_PROGRESS, '退回')
    const why = need(reason, '退回原因')
    returnOrder(db, w, why, now)
    return result(db, w, '已退回')
  },

  /** Archives the work order without waiting for an evaluation. */
  close(db: Database.Database, code: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, [0, 1, 3, 4, 9], '归档')
    setDeskStatus(db, w, 5, now)
    return result(db, w, '已归档')
  },

  /** Releases (or withholds) the handling result to the citizen's detail screen. */
  public(db: Database.Database, code: string, on = true, now = Date.now()): DeskResult {
    const w = find(db, code)
    setOrderPublic(db, w, on, now)
    return result(db, w, on ? '办理结果已公开' : '办理结果已取消公开')
  },

  /** Every work order, newest first, with its query code and where it stands. */
  list(db: Database.Database) {
    return deskOrders(db)
  },
}

export type DeskCommand = 'reply' | 'dispatch' | 'accept' | 'handle' | 'return' | 'close' | 'public' | 'list'

/** Runs one command as the command line gives it; the text of its outcome. */
export function runDesk(db: Database.Database, command: string, code: string | undefined, text: string, now = Date.now()): string {
  const stageNames: Record<Stage, string> = { zxhf: '咨询回复', blz: '办理中', dpj: '待评价', ybj: '已办结' }
  if (command === 'list') {
    const rows = desk.list(db)
    if (!rows.length) return '暂无工单'
    return rows
      .map((r) => `${r.code}  查询码 ${r.queryCode}  ${statusNames[r.status].padEnd(3, '　')}  ${stageNames[r.stage]}  会员${r.memberId}  ${r.isGK ? '[公开] ' : ''}${r.title}`)
      .join('\n')
  }
  if (!code) throw new DeskError('请给出工单编号')
  let r: DeskResult
  switch (command) {
    case 'reply':
      r = desk.reply(db, code, text, now)
      break
    case 'dispatch':
      r = desk.dispatch(db, code, text, now)
      break
    case 'accept':
      r = desk.accept(db, code, now)
      break
    case 'handle':
      r = desk.handle(db, code, text, now)
      break
    case 'return':
      r = desk.return(db, code, text, now)
      break
    case 'close':
      r = desk.close(db, code, now)
      break
    case 'public':
      r = desk.public(db, code, !['off', 'no', '0', '否'].includes(text.trim()), now)
      break
    default:
      throw new DeskError(`未知命令：${command}`)
  }
  return `${r.code} ${r.message}，状态：${r.statusName}，列于"${stageNames[r.stage]}"`
}
