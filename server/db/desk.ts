// What the hotline desk writes on a work order and its dispatch records; each change that
// touches more than one row runs in one transaction.
import type Database from 'better-sqlite3'
import type { Stage } from './orders'

export interface DeskOrder {
  id: number
  order_id: number
  code: string
  status: number
  sort_name: string
}

export interface OpenDispatch {
  id: number
  unit_name: string
}

export interface DeskListRow {
  code: string
  queryCode: string
  status: number
  stage: Stage
  memberId: number
  title: string
  isGK: number
}

export const deskOrderByCode = (db: Database.Database, code: string) =>
  db.prepare('SELECT id, order_id, code, status, sort_name FROM work_orders WHERE code = ?').get(code) as DeskOrder | undefined

/** Where the work order stands now: its status and the tab its appeal is listed under. */
export const deskOrderState = (db: Database.Database, workId: number) =>
  db.prepare('SELECT w.status, o.stage FROM work_orders w JOIN orders o ON o.id = w.order_id WHERE w.id = ?').get(workId) as { status: number; stage: Stage }

/** The latest dispatch of the work order that is still with its unit. */
export const openDispatch = (db: Database.Database, workId: number) =>
  db.prepare("SELECT id, unit_name FROM dispatch_records WHERE work_order_id = ? AND state IN ('dispatched', 'accepted') ORDER BY id DESC LIMIT 1").get(workId) as OpenDispatch | undefined

export function setDeskStatus(db: Database.Database, w: DeskOrder, status: number, now: number): void {
  db.prepare('UPDATE work_orders SET status = ?, update_date = ? WHERE id = ?').run(status, now, w.id)
}

export function replyToOrder(db: Database.Database, w: DeskOrder, answer: string, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE orders SET reply_content = ?, reply_date = ? WHERE id = ?').run(answer, now, w.order_id)
    setDeskStatus(db, w, 5, now)
  })()
}

/** Gives an open dispatch back and sends the work order to `unit`; a work order without a sort takes `sortName`. */
export function dispatchOrder(db: Database.Database, w: DeskOrder, unit: string, sortName: string, now: number): void {
  db.transaction(() => {
    const open = openDispatch(db, w.id)
    if (open) db.prepare("UPDATE dispatch_records SET state = 'sent_back', remark = '改派', th_date = ? WHERE id = ?").run(now, open.id)
    db.prepare('INSERT INTO dispatch_records (work_order_id, unit_name, pd_date) VALUES (?, ?, ?)').run(w.id, unit, now)
    if (!w.sort_name) db.prepare('UPDATE work_orders SET sort_name = ? WHERE id = ?').run(sortName, w.id)
    setDeskStatus(db, w, 1, now)
  })()
}

export function acceptDispatch(db: Database.Database, w: DeskOrder, open: OpenDispatch, now: number): void {
  db.transaction(() => {
    db.prepare("UPDATE dispatch_records SET state = 'accepted', sl_date = ? WHERE id = ?").run(now, open.id)
    setDeskStatus(db, w, 3, now)
  })()
}

export function handleDispatch(db: Database.Database, w: DeskOrder, open: OpenDispatch, outcome: string, now: number): void {
  db.transaction(() => {
    db.prepare("UPDATE dispatch_records SET state = 'handled', content = ?, bl_end_date = ? WHERE id = ?").run(outcome, now, open.id)
    setDeskStatus(db, w, 4, now)
  })()
}

/** Gives the appeal back to the citizen with the reason; an open dispatch is given back too. */
export function returnOrder(db: Database.Database, w: DeskOrder, reason: string, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE orders SET back_reason = ? WHERE id = ?').run(reason, w.order_id)
    const open = openDispatch(db, w.id)
    if (open) db.prepare("UPDATE dispatch_records SET state = 'sent_back', remark = ?, th_date = ? WHERE id = ?").run('退回诉求人', now, open.id)
    setDeskStatus(db, w, 9, now)
  })()
}

export function setOrderPublic(db: Database.Database, w: DeskOrder, on: boolean, now: number): void {
  db.prepare('UPDATE work_orders SET is_gk = ?, update_date = ? WHERE id = ?').run(on ? 1 : 0, now, w.id)
}

/** Every work order, newest first, with its query code and where it stands. */
export const deskOrders = (db: Database.Database) =>
  db
    .prepare(
      `SELECT w.code, w.query_code AS queryCode, w.status, o.stage, o.member_id AS memberId, w.title, w.is_gk AS isGK
       FROM work_orders w JOIN orders o ON o.id = w.order_id ORDER BY w.create_date DESC, w.id DESC`,
    )
    .all() as DeskListRow[]
