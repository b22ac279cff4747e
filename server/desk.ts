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
import { statusNames, type Stage } from './routes/orders'
import { unitSorts } from './seed/orders'

export class DeskError extends Error {}

export interface DeskResult {
  code: string
  status: number
  statusName: string
  stage: Stage
  message: string
}

interface Found {
  id: number
  order_id: number
  code: string
  status: number
  sort_name: string
}

const IN_PROGRESS = [0, 1, 3]

function find(db: Database.Database, code: string): Found {
  const w = db.prepare('SELECT id, order_id, code, status, sort_name FROM work_orders WHERE code = ?').get(code.trim().toUpperCase()) as Found | undefined
  if (!w) throw new DeskError(`工单 ${code} 不存在`)
  return w
}

function need(text: string | undefined, what: string): string {
  const t = (text ?? '').trim()
  if (!t) throw new DeskError(`请填写${what}`)
  if (Array.from(t).length > 2000) throw new DeskError(`${what}不能超过2000字`)
  return t
}

function allow(w: Found, states: number[], action: string) {
  if (!states.includes(w.status)) throw new DeskError(`工单 ${w.code} 当前为"${statusNames[w.status]}"，不能${action}`)
}

function result(db: Database.Database, w: Found, message: string): DeskResult {
  const row = db.prepare('SELECT w.status, o.stage FROM work_orders w JOIN orders o ON o.id = w.order_id WHERE w.id = ?').get(w.id) as { status: number; stage: Stage }
  return { code: w.code, status: row.status, statusName: statusNames[row.status], stage: row.stage, message }
}

function setStatus(db: Database.Database, w: Found, status: number, now: number) {
  db.prepare('UPDATE work_orders SET status = ?, update_date = ? WHERE id = ?').run(status, now, w.id)
}

const openRecord = (db: Database.Database, workId: number) =>
  db.prepare("SELECT id, unit_name FROM dispatch_records WHERE work_order_id = ? AND state IN ('dispatched', 'accepted') ORDER BY id DESC LIMIT 1").get(workId) as
    { id: number; unit_name: string } | undefined

export const desk = {
  /** Answers a consultation directly; the appeal is then listed under 咨询回复. */
  reply(db: Database.Database, code: string, text: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, IN_PROGRESS, '回复')
    const answer = need(text, '回复内容')
    db.transaction(() => {
      db.prepare('UPDATE orders SET reply_content = ?, reply_date = ? WHERE id = ?').run(answer, now, w.order_id)
      setStatus(db, w, 5, now)
    })()
    return result(db, w, '已回复')
  },

  /** Sends the work order to a handling unit; an open earlier dispatch is given back. */
  dispatch(db: Database.Database, code: string, unit: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, IN_PROGRESS, '派单')
    const name = need(unit, '承办单位')
    db.transaction(() => {
      const open = openRecord(db, w.id)
      if (open) db.prepare("UPDATE dispatch_records SET state = 'sent_back', remark = '改派', th_date = ? WHERE id = ?").run(now, open.id)
      db.prepare('INSERT INTO dispatch_records (work_order_id, unit_name, pd_date) VALUES (?, ?, ?)').run(w.id, name, now)
      if (!w.sort_name) db.prepare('UPDATE work_orders SET sort_name = ? WHERE id = ?').run(unitSorts[name] ?? '综合事务', w.id)
      setStatus(db, w, 1, now)
    })()
    return result(db, w, `已派单至${name}`)
  },

  /** The handling unit takes the work order on. */
  accept(db: Database.Database, code: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, [1], '受理')
    const open = openRecord(db, w.id)
    if (!open) throw new DeskError(`工单 ${w.code} 尚未派单`)
    db.transaction(() => {
      db.prepare("UPDATE dispatch_records SET state = 'accepted', sl_date = ? WHERE id = ?").run(now, open.id)
      setStatus(db, w, 3, now)
    })()
    return result(db, w, `${open.unit_name}已受理`)
  },

  /** Records the unit's handling result; the citizen is then asked to evaluate. */
  handle(db: Database.Database, code: string, text: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, [1, 3], '办结')
    const outcome = need(text, '办理结果')
    const open = openRecord(db, w.id)
    if (!open) throw new DeskError(`工单 ${w.code} 尚未派单，请先派单`)
    db.transaction(() => {
      db.prepare("UPDATE dispatch_records SET state = 'handled', content = ?, bl_end_date = ? WHERE id = ?").run(outcome, now, open.id)
      setStatus(db, w, 4, now)
    })()
    return result(db, w, `${open.unit_name}已办理`)
  },

  /** Gives the appeal back to the citizen with the reason. */
  return(db: Database.Database, code: string, reason: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, IN_PROGRESS, '退回')
    const why = need(reason, '退回原因')
    db.transaction(() => {
      db.prepare('UPDATE orders SET back_reason = ? WHERE id = ?').run(why, w.order_id)
      const open = openRecord(db, w.id)
      if (open) db.prepare("UPDATE dispatch_records SET state = 'sent_back', remark = ?, th_date = ? WHERE id = ?").run('退回诉求人', now, open.id)
      setStatus(db, w, 9, now)
    })()
    return result(db, w, '已退回')
  },

  /** Archives the work order without waiting for an evaluation. */
  close(db: Database.Database, code: string, now = Date.now()): DeskResult {
    const w = find(db, code)
    allow(w, [0, 1, 3, 4, 9], '归档')
    setStatus(db, w, 5, now)
    return result(db, w, '已归档')
  },

  /** Releases (or withholds) the handling result to the citizen's detail screen. */
  public(db: Database.Database, code: string, on = true, now = Date.now()): DeskResult {
    const w = find(db, code)
    db.prepare('UPDATE work_orders SET is_gk = ?, update_date = ? WHERE id = ?').run(on ? 1 : 0, now, w.id)
    return result(db, w, on ? '办理结果已公开' : '办理结果已取消公开')
  },

  /** Every work order, newest first, with its query code and where it stands. */
  list(db: Database.Database) {
    return db
      .prepare(
        `SELECT w.code, w.query_code AS queryCode, w.status, o.stage, o.member_id AS memberId, w.title, w.is_gk AS isGK
         FROM work_orders w JOIN orders o ON o.id = w.order_id ORDER BY w.create_date DESC, w.id DESC`,
      )
      .all() as { code: string; queryCode: string; status: number; stage: Stage; memberId: number; title: string; isGK: number }[]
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
