// Appeals, the work orders made of them, their dispatch records and evaluations, and the
// evaluation levels and reasons.
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { addMissingColumn, type DbModule } from './index'
import { versionTriggers } from './kept'
import { attachFiles } from './files'
import { dispatchTimes, evaluateLevelsSeed, evaluateReasonsSeed, orderSeed, PHONE_AGENT, reasonCode, seededQueryCode, seedPeople } from '../seed/orders'
import { at, dayCode } from '../dates'
import { excerpt } from '../text'

/** The tab an appeal is listed under: 咨询回复, 办理中, 待评价, 已办结. */
export type Stage = 'zxhf' | 'blz' | 'dpj' | 'ybj'

/**
 * The tables come from the schema text, while the stage index and triggers are created in upgrade.
 * STAGE_OF and STAGE_SCHEMA are constants declared further down: upgrade may use them because it
 * runs after the module has loaded, but the schema text is built at load time and could not.
 */
export const ordersModule: DbModule = {
  name: 'orders',
  schema: `
    -- an appeal as the member sent it
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      source INTEGER NOT NULL DEFAULT 2,
      service_object TEXT NOT NULL,
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      contact_number TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      sort_id TEXT NOT NULL DEFAULT '',
      sort_name TEXT NOT NULL DEFAULT '',
      sort_full_name TEXT NOT NULL DEFAULT '',
      type_id TEXT NOT NULL DEFAULT '',
      type_name TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      sex TEXT NOT NULL DEFAULT '',
      idcard TEXT NOT NULL DEFAULT '',
      member_address TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      remarks TEXT NOT NULL DEFAULT '',
      enterprise_name TEXT NOT NULL DEFAULT '',
      enterprise_type TEXT NOT NULL DEFAULT '',
      lxr TEXT NOT NULL DEFAULT '',
      back_reason TEXT,
      reply_content TEXT,
      reply_date INTEGER,
      create_date INTEGER NOT NULL,
      -- the tab the appeal is listed under; kept by the triggers below, NULL before its work order
      stage TEXT CHECK (stage IN ('zxhf', 'blz', 'dpj', 'ybj'))
    );
    CREATE INDEX IF NOT EXISTS orders_by_member ON orders (member_id, create_date);
    -- the last work-order number given out on each day
    CREATE TABLE IF NOT EXISTS order_numbers (
      day TEXT PRIMARY KEY,
      last INTEGER NOT NULL
    );
    -- the work order the hotline made of an appeal
    CREATE TABLE IF NOT EXISTS work_orders (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
      code TEXT NOT NULL UNIQUE,
      query_code TEXT NOT NULL,
      -- what the progress query hands out in place of the row id, so ids cannot be walked
      ticket TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      type_name TEXT NOT NULL DEFAULT '',
      sort_name TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 3, 4, 5, 9)),
      is_gk INTEGER NOT NULL DEFAULT 0,
      operator_id INTEGER NOT NULL DEFAULT 0,
      create_date INTEGER NOT NULL,
      update_date INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS dispatch_records (
      id INTEGER PRIMARY KEY,
      work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
      unit_name TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'dispatched' CHECK (state IN ('dispatched', 'accepted', 'handled', 'sent_back')),
      content TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      pd_date INTEGER NOT NULL,
      -- when the unit took it on, and when it was given back (to the desk or to the citizen)
      sl_date INTEGER,
      th_date INTEGER,
      bl_end_date INTEGER
    );
    CREATE INDEX IF NOT EXISTS dispatch_by_order ON dispatch_records (work_order_id, id);
    CREATE TABLE IF NOT EXISTS evaluate_levels (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS evaluate_reasons (
      id INTEGER PRIMARY KEY,
      level_id INTEGER NOT NULL REFERENCES evaluate_levels(id),
      data_type TEXT NOT NULL CHECK (data_type IN ('sx', 'zx')),
      dictvalue TEXT NOT NULL UNIQUE,
      dictlabel TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS evaluations (
      id INTEGER PRIMARY KEY,
      work_order_id INTEGER NOT NULL UNIQUE REFERENCES work_orders(id) ON DELETE CASCADE,
      member_id INTEGER NOT NULL,
      zx_id TEXT NOT NULL DEFAULT '',
      zx_score TEXT NOT NULL DEFAULT '',
      zx_score_reason TEXT NOT NULL DEFAULT '',
      zx_reason_id TEXT NOT NULL DEFAULT '',
      wbj_score TEXT NOT NULL DEFAULT '',
      wbj_score_reason TEXT NOT NULL DEFAULT '',
      wbj_reason_id TEXT NOT NULL DEFAULT '',
      sx_score INTEGER NOT NULL REFERENCES evaluate_levels(id),
      sx_score_reason TEXT NOT NULL DEFAULT '',
      sx_reason_id TEXT NOT NULL DEFAULT '',
      create_date INTEGER NOT NULL
    );
    -- a member's list shows the appeals and their work orders
    ${versionTriggers('orders', 'orders')}
    ${versionTriggers('orders', 'work_orders')}
  `,
  // CREATE TABLE IF NOT EXISTS leaves an existing orders table as it is, so an older one gets its
  // stage column here. That must come before STAGE_SCHEMA, whose index names the column.
  upgrade(db) {
    const added = addMissingColumn(db, 'orders', 'stage', "TEXT CHECK (stage IN ('zxhf', 'blz', 'dpj', 'ybj'))")
    db.exec(STAGE_SCHEMA)
    // Triggers act on later changes only, so rows already present are filled once, when the column
    // is new. An appeal without a work order gets NULL from the empty subquery. Writing stage does
    // not fire the reply trigger, which watches reply_content alone.
    if (added) db.exec(`UPDATE orders AS o SET stage = ${STAGE_OF}`)
    // when a unit took a dispatch on and when it was given back
    addMissingColumn(db, 'dispatch_records', 'sl_date', 'INTEGER')
    // Neither dispatch date is filled in for existing rows; they read as NULL, which DispatchRow
    // allows.
    addMissingColumn(db, 'dispatch_records', 'th_date', 'INTEGER')
  },
  seed: seedOrders,
}

/**
 * The tab an appeal is listed under, from its work order's state and whether it was answered
 * as a consultation: 咨询回复 (zxhf), 办理中 (blz), 待评价 (dpj), 已办结 (ybj).
 */
const STAGE_OF = `(SELECT CASE
    WHEN w.status = 5 AND o.reply_content IS NOT NULL THEN 'zxhf'
    WHEN w.status IN (0, 1, 3, 9) THEN 'blz'
    WHEN w.status = 4 THEN 'dpj'
    ELSE 'ybj' END
  FROM work_orders w WHERE w.order_id = o.id)`

// The stage is stored with the appeal and kept by triggers, whoever changes a state (the app's
// routes, the desk tool), so a member's tab is counted and paged from one index.
const STAGE_SCHEMA = `
  CREATE INDEX IF NOT EXISTS orders_by_member_stage ON orders (member_id, stage, create_date DESC, id DESC);
  CREATE TRIGGER IF NOT EXISTS orders_stage_on_work_order AFTER INSERT ON work_orders BEGIN
    UPDATE orders AS o SET stage = ${STAGE_OF} WHERE o.id = NEW.order_id;
  END;
  CREATE TRIGGER IF NOT EXISTS orders_stage_on_status AFTER UPDATE OF status, order_id ON work_orders BEGIN
    UPDATE orders AS o SET stage = ${STAGE_OF} WHERE o.id IN (OLD.order_id, NEW.order_id);
  END;
  CREATE TRIGGER IF NOT EXISTS orders_stage_on_reply AFTER UPDATE OF reply_content ON orders BEGIN
    UPDATE orders AS o SET stage = ${STAGE_OF} WHERE o.id = NEW.id;
  END;
  CREATE TRIGGER IF NOT EXISTS orders_stage_on_work_order_gone AFTER DELETE ON work_orders BEGIN
    UPDATE orders SET stage = NULL WHERE id = OLD.order_id;
  END;
`

/** A member's appeals of one stage: how many, and one page of them with their work orders. */
export function memberOrdersOfStage(db: Database.Database, memberId: number, stage: string, limit: number, offset: number) {
  // The count needs no join: the triggers set a stage when a work order is added and clear it when
  // the work order goes, so a row with a matching stage has one. An appeal still at NULL matches
  // no stage and is not counted.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND stage = ?').get(memberId, stage) as { n: number }).n
  // The id settles equal dates, so a row cannot drift between pages while the data stays the same.
  // Limit 10 with offset 20 gives the 21st to 30th appeals. The filter and order follow the
  // columns of orders_by_member_stage; a change to one should be matched in the other.
  const rows = db
    .prepare(
      `SELECT o.id, o.content, o.title AS appeal_title, o.type_name, o.source, o.create_date, w.id AS work_id, w.code, w.query_code, w.title, w.status
       FROM orders o JOIN work_orders w ON w.order_id = o.id WHERE o.member_id = ? AND o.stage = ?
       ORDER BY o.create_date DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, stage, limit, offset) as MemberOrderRow[]
  return { total, rows }
}

/**
 * Joins two rows into one: id and create_date belong to the appeal, work_id, code and status to
 * the work order. Both tables have a title, so the appeal's own is renamed.
 */
export interface MemberOrderRow {
  id: number
  content: string
  /**
   * The title stored on the appeal, which may be empty; title below is the one built by
   * workOrderTitle.
   */
  appeal_title: string
  type_name: string
  source: number
  create_date: number
  work_id: number
  code: string
  query_code: string
  title: string
  status: number
}

/**
 * An appeal as orderById reads it. The stage column is not declared here, which also keeps it out
 * of NewOrder: callers do not set the tab, the triggers do.
 */
export interface OrderRow {
  id: number
  member_id: number
  source: number
  service_object: string
  area: string
  address: string
  contact_number: string
  title: string
  content: string
  sort_id: string
  sort_name: string
  sort_full_name: string
  type_id: string
  type_name: string
  name: string
  sex: string
  idcard: string
  member_address: string
  email: string
  tel: string
  remarks: string
  enterprise_name: string
  enterprise_type: string
  lxr: string
  back_reason: string | null
  /**
   * NULL means not answered as a consultation. Together with work order status 5 this decides
   * between zxhf and ybj, so an empty string would count as an answer.
   */
  reply_content: string | null
  reply_date: number | null
  create_date: number
}

/**
 * A work order row; order_id is unique, so an appeal has at most one. The table's CHECK limits
 * status to 0, 1, 3, 4, 5 and 9, and a new status would need both that list and STAGE_OF extended,
 * as STAGE_OF puts unlisted values under ybj.
 */
export interface WorkOrderRow {
  id: number
  order_id: number
  code: string
  query_code: string
  ticket: string
  title: string
  content: string
  type_name: string
  sort_name: string
  status: number
  is_gk: number
  operator_id: number
  create_date: number
  update_date: number
}

/**
 * One dispatch to a unit. A work order can have several, and their ids give the order in which
 * they were recorded.
 */
export interface DispatchRow {
  id: number
  unit_name: string
  state: string
  content: string
  remark: string
  pd_date: number
  sl_date: number | null
  th_date: number | null
  bl_end_date: number | null
}

/**
 * A member's evaluation, at most one for each work order. The sx score is a number that refers to
 * evaluate_levels, while the zx and wbj scores are text and may be empty, as in seeded rows
 * without a zx score.
 */
export interface EvaluationRow {
  id: number
  work_order_id: number
  zx_id: string
  zx_score: string
  zx_score_reason: string
  zx_reason_id: string
  wbj_score: string
  wbj_score_reason: string
  wbj_reason_id: string
  sx_score: number
  sx_score_reason: string
  sx_reason_id: string
  create_date: number
}

/** The online desk's agent, who takes every appeal sent through the app. */
export const ONLINE_AGENT = 9001

/**
 * The next work-order number of the day: "LC" + date + sequence, at least five digits (the
 * 100,000th of a day has six). Call it inside the transaction that inserts the work order.
 */
export function nextOrderCode(db: Database.Database, now: number): string {
  // The same day code is the counter's key and part of the number, so the sequence starts again at
  // 1 when the code changes.
  const day = dayCode(now)
  const prefix = 'LC' + day
  // Raises and reads the counter in one statement, so no other number can be taken in between. No
  // row comes back when the day has no counter yet.
  const taken = db.prepare('UPDATE order_numbers SET last = last + 1 WHERE day = ? RETURNING last').get(day) as { last: number } | undefined
  let seq = taken?.last
  // The text range ends at ':' because that character follows '9' directly, so it takes in codes
  // whose prefix is followed by a digit. SUBSTR counts from 1, hence the length plus one. Existing
  // numbers ending in 00007 and 00012 give 12, and the next is 13.
  if (seq === undefined) {
    // the day's first number: carry on after any the day already has (numbers given out
    // before the sequence was kept, compared as numbers)
    const before = db.prepare(`SELECT MAX(CAST(SUBSTR(code, ${prefix.length + 1}) AS INTEGER)) AS n FROM work_orders WHERE code > ? AND code < ?`).get(prefix, prefix + ':') as {
      n: number | null
    }
    // MAX over no rows is NULL, so a day without earlier numbers begins at 1.
    seq = (before.n ?? 0) + 1
    // Stores the number just given out, not the next one, because the UPDATE above adds one before
    // it returns.
    db.prepare('INSERT INTO order_numbers (day, last) VALUES (?, ?)').run(day, seq)
  }
  // 42 becomes 00042; padStart leaves 100000 whole instead of cutting it.
  return prefix + String(seq).padStart(5, '0')
}

/**
 * Sixteen random bytes written as 32 hex characters. The ticket column is UNIQUE, so a repeat
 * would fail the insert rather than lead to another work order.
 */
export const newTicket = () => randomBytes(16).toString('hex')

/** The title the desk gives a work order: its type and the start of the appeal. */
export const workOrderTitle = (typeName: string, content: string) => `${typeName || '诉求'}：${excerpt(content.replace(/\s+/g, ' '), 20)}`

/** The columns of an appeal that are given when it is made; the others take their defaults. */
export type NewOrder = Partial<Omit<OrderRow, 'id'>> & Pick<OrderRow, 'member_id' | 'service_object' | 'content' | 'create_date'>

/**
 * Inserts just the columns present in the object and answers the new row id. A column left out
 * takes its table default, whereas an explicit null is written as NULL and fails on a NOT NULL
 * column.
 */
export function insertOrder(db: Database.Database, o: NewOrder): number {
  // One key list drives both the column names and the values, which keeps them aligned. The keys
  // become part of the SQL text, so they must be column names chosen by the code, never names
  // taken from a request.
  const cols = Object.keys(o) as (keyof NewOrder)[]
  return Number(db.prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => o[c])).lastInsertRowid)
}

/** A new work order as the desk makes it of an appeal. */
export interface NewWorkOrder {
  orderId: number
  code: string
  queryCode: string
  typeName: string
  /**
   * Copied to the work order and also used for the start of its title.
   */
  content: string
  sortName?: string
  /**
   * 0 when absent, which lists the appeal under blz.
   */
  status?: number
  isGK?: boolean
  operatorId: number
  created: number
  /**
   * The creation time when absent; the seed passes a later one for work orders that already have a
   * history.
   */
  updated?: number
}

/**
 * The appeal must exist first, since order_id refers to it, and a second work order for the same
 * appeal fails on the UNIQUE column. The insert fires orders_stage_on_work_order, which sets the
 * appeal's tab, so callers need not do so.
 */
export function insertWorkOrder(db: Database.Database, w: NewWorkOrder): number {
  return Number(
    db
      .prepare(
        `INSERT INTO work_orders (order_id, code, query_code, ticket, title, content, type_name, sort_name, status, is_gk, operator_id, create_date, update_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        w.orderId,
        w.code,
        w.queryCode,
        newTicket(),
        workOrderTitle(w.typeName, w.content),
        w.content,
        w.typeName,
        w.sortName ?? '',
        w.status ?? 0,
        w.isGK ? 1 : 0,
        w.operatorId,
        w.created,
        w.updated ?? w.created,
      ).lastInsertRowid,
  )
}

/**
 * An appeal sent through the app with the work order the online desk makes of it and its
 * attachments, in one transaction. Answers the appeal's id and its work-order number.
 */
export function createAppeal(db: Database.Database, o: NewOrder & { type_name: string }, queryCode: string, attachmentIds: number[]): { orderId: number; code: string } {
  // A throw at any step undoes them all, including the raised day counter, so a failed appeal uses
  // up no number. The appeal goes first because the work order and the attachments need its id.
  // With the default status 0 it ends up under blz.
  return db.transaction(() => {
    const orderId = insertOrder(db, o)
    // The number's day comes from the appeal's own creation time, not from a second look at the
    // clock, so the two agree around midnight.
    const code = nextOrderCode(db, o.create_date)
    insertWorkOrder(db, { orderId, code, queryCode, typeName: o.type_name, content: o.content, operatorId: ONLINE_AGENT, created: o.create_date })
    attachFiles(db, orderId, attachmentIds)
    return { orderId, code }
  })()
}

export const orderById = (db: Database.Database, id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined

/** The work order made of an appeal. */
export const workOrderOfOrder = (db: Database.Database, orderId: number) => db.prepare('SELECT * FROM work_orders WHERE order_id = ?').get(orderId) as WorkOrderRow | undefined

export const workOrderById = (db: Database.Database, id: number) => db.prepare('SELECT * FROM work_orders WHERE id = ?').get(id) as WorkOrderRow | undefined

/** The work order the progress query hands out by its ticket. */
export const workOrderByTicket = (db: Database.Database, ticket: string) => db.prepare('SELECT * FROM work_orders WHERE ticket = ?').get(ticket) as WorkOrderRow | undefined

/** What the progress query checks a work-order number against. */
export const queryOfCode = (db: Database.Database, code: string) =>
  db.prepare('SELECT ticket, query_code FROM work_orders WHERE code = ?').get(code) as { ticket: string; query_code: string } | undefined

/** A work order by its id with the member whose appeal it was made of. */
export function workOrderWithOwner(db: Database.Database, id: number): { workOrder: WorkOrderRow; owner: number } | undefined {
  // Selecting w.* keeps the appeal's id, title and content from overwriting the work order's
  // columns of the same name. The join also drops a work order without an appeal, so the owner
  // lookup below finds its row.
  const w = db.prepare('SELECT w.* FROM work_orders w JOIN orders o ON o.id = w.order_id WHERE w.id = ?').get(id) as WorkOrderRow | undefined
  if (!w) return undefined
  const owner = (db.prepare('SELECT member_id FROM orders WHERE id = ?').get(w.order_id) as { member_id: number }).member_id
  return { workOrder: w, owner }
}

/**
 * Oldest first by id; a work order not yet dispatched gives an empty array.
 */
export const dispatchRecordsOf = (db: Database.Database, workOrderId: number) =>
  db.prepare('SELECT * FROM dispatch_records WHERE work_order_id = ? ORDER BY id').all(workOrderId) as DispatchRow[]

/**
 * Undefined until the member has evaluated; the UNIQUE work_order_id rules out a second row.
 */
export const evaluationOf = (db: Database.Database, workOrderId: number) => db.prepare('SELECT * FROM evaluations WHERE work_order_id = ?').get(workOrderId) as EvaluationRow | undefined

export const evaluateLevels = (db: Database.Database) => db.prepare('SELECT id, name FROM evaluate_levels ORDER BY id').all() as { id: number; name: string }[]

/**
 * A reason offered for a level. Its dictvalue is the code that evaluations store in their
 * comma-separated reason ids, so changing one would cut the link to evaluations already saved.
 */
export interface ReasonRow {
  id: number
  level_id: number
  data_type: 'sx' | 'zx'
  dictvalue: string
  dictlabel: string
}

/**
 * Reasons of all levels and both data types come in one list; callers pick theirs by level_id and
 * data_type.
 */
export const evaluateReasons = (db: Database.Database) => db.prepare('SELECT id, level_id, data_type, dictvalue, dictlabel FROM evaluate_reasons ORDER BY sort, id').all() as ReasonRow[]

/** One rating of an evaluation: its level, the chosen reasons' codes and their labels. */
export interface Rating {
  /**
   * For sx this goes unchanged into an INTEGER column that refers to evaluate_levels, so it must
   * be an existing level id; SQLite stores '3' there as 3. For zx and wbj it is turned into text,
   * so an empty string is possible.
   */
  level: number | string
  ids: string
  labels: string
}

/**
 * Closes a handled work order (status 4) with the member's evaluation. Answers false, writing
 * nothing, when the work order is not waiting for one.
 */
export function closeWithEvaluation(db: Database.Database, e: { workOrderId: number; memberId: number; operatorId: number; zx: Rating; wbj: Rating; sx: Rating; now: number }): boolean {
  return db.transaction(() => {
    // The status test sits in the UPDATE itself, so checking and closing are one step. A repeated
    // call finds status 5, changes no row and answers false. The status trigger then moves the
    // appeal from dpj to ybj, or to zxhf if it has a reply.
    const moved = db.prepare('UPDATE work_orders SET status = 5, update_date = ? WHERE id = ? AND status = 4').run(e.now, e.workOrderId).changes
    if (!moved) return false
    // If this insert fails, for instance on an unknown sx level, the transaction also takes back
    // the status change, and the work order still waits for its evaluation.
    db.prepare(
      `INSERT INTO evaluations (work_order_id, member_id, zx_id, zx_score, zx_score_reason, zx_reason_id, wbj_score, wbj_score_reason, wbj_reason_id,
         sx_score, sx_score_reason, sx_reason_id, create_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(e.workOrderId, e.memberId, String(e.operatorId), String(e.zx.level), e.zx.labels, e.zx.ids, String(e.wbj.level), e.wbj.labels, e.wbj.ids, e.sx.level, e.sx.labels, e.sx.ids, e.now)
    return true
  })()
}

/**
 * Fills the levels and reasons first, then the appeals with their histories. It expects empty
 * tables, as the levels have fixed ids and the reason codes are unique, and it reads dict_data, so
 * the content it looks up must already be there.
 */
function seedOrders(db: Database.Database) {
  const level = db.prepare('INSERT INTO evaluate_levels (id, name) VALUES (?, ?)')
  for (const l of evaluateLevelsSeed) level.run(l.id, l.name)
  const reason = db.prepare('INSERT INTO evaluate_reasons (level_id, data_type, dictvalue, dictlabel, sort) VALUES (?, ?, ?, ?, ?)')
  let sort = 0
  // The sort number runs on across groups while i restarts at 0 in each. After a first group of
  // three labels, the next group's first label has i = 0 and sort 4.
  for (const group of evaluateReasonsSeed) group.labels.forEach((label, i) => reason.run(group.level, group.type, reasonCode(group.type, group.level, i), label, ++sort))
  const labelOf = db.prepare('SELECT dictlabel FROM evaluate_reasons WHERE dictvalue = ?')

  // A type title without a dictionary entry gives an empty type_id below instead of stopping the
  // seed.
  const typeKey = db.prepare("SELECT key FROM dict_data WHERE type = 'order_service_type' AND title = ?")
  const pd = db.prepare('INSERT INTO dispatch_records (work_order_id, unit_name, state, content, remark, pd_date, sl_date, th_date, bl_end_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const evaluation = db.prepare(
    `INSERT INTO evaluations (work_order_id, member_id, zx_id, wbj_score, wbj_score_reason, wbj_reason_id, sx_score, sx_score_reason, sx_reason_id, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  // Sorted on a copy, which leaves the shared seed array as it was. Oldest first makes row ids and
  // each day's numbers rise with time: of two appeals on one day, the earlier gets the lower
  // number.
  const byDate = [...orderSeed].sort((a, b) => at(a.created) - at(b.created))
  for (const s of byDate) {
    const person = seedPeople[s.member]
    const created = at(s.created)
    // Member 2 is the seed's enterprise account; the company name and contact person are filled in
    // for it alone.
    const enterprise = s.member === 2
    const orderId = insertOrder(db, {
      member_id: s.member,
      source: s.source ?? 2,
      service_object: enterprise ? '企业' : '个人',
      address: s.address,
      contact_number: person.tel,
      content: s.content,
      type_id: (typeKey.get(s.type) as { key: string } | undefined)?.key ?? '',
      type_name: s.type,
      name: person.name,
      sex: person.sex,
      idcard: person.idcard,
      member_address: person.address,
      email: person.email,
      tel: person.tel,
      enterprise_name: enterprise ? (person.qyname ?? '') : '',
      lxr: enterprise ? person.name : '',
      back_reason: s.backReason ?? null,
      reply_content: s.reply?.text ?? null,
      reply_date: s.reply ? at(s.reply.at) : null,
      create_date: created,
    })
    // Uses the appeal's own date, so a seeded number carries the day of the appeal and not the day
    // of seeding.
    const code = nextOrderCode(db, created)
    const queryCode = seededQueryCode(s, code)
    // The latest event in the history: an appeal made on the 1st, with a dispatch ended on the 3rd
    // and an evaluation on the 5th, gets the 5th. A dispatch without an end counts by its start,
    // and a missing reply or evaluation adds 0, which cannot win.
    const updated = Math.max(created, ...(s.dispatch ?? []).map((d) => at(d.end ?? d.at)), s.reply ? at(s.reply.at) : 0, s.evaluation ? at(s.evaluation.at) : 0)
    // The work order is inserted in its final status. The appeal already holds its reply at this
    // point, so the insert trigger can tell zxhf from ybj for status 5.
    const workId = insertWorkOrder(db, {
      orderId,
      code,
      queryCode,
      typeName: s.type,
      content: s.content,
      sortName: s.sort ?? '',
      status: s.status,
      isGK: s.gk,
      operatorId: s.source === 1 ? PHONE_AGENT : ONLINE_AGENT,
      created,
      updated,
    })
    for (const d of s.dispatch ?? []) {
      // The furthest outcome wins, so the order of the tests matters: a dispatch that was accepted
      // and then handled is 'handled', and one that was sent back is 'sent_back' even if it had
      // been accepted.
      const state = d.sentBack ? 'sent_back' : d.result ? 'handled' : d.accepted ? 'accepted' : 'dispatched'
      const times = dispatchTimes(d)
      pd.run(workId, d.unit, state, d.result ?? '', d.sentBack ?? '', times.pd, times.sl, times.th, times.end)
    }
    if (s.evaluation) {
      // The labels are looked up in the order of the codes, so the two stored lists match item by
      // item. The reasons were inserted above; a code not among them makes the lookup throw and
      // stops the seed.
      const codes = s.evaluation.reasons
      const labels = codes.map((c) => (labelOf.get(c) as { dictlabel: string }).dictlabel).join(',')
      // One seeded level and its reasons serve for both wbj and sx, as text in the first and as a
      // number in the second. The zx score and reasons keep their empty defaults; only the agent's
      // id is set.
      evaluation.run(
        workId,
        s.member,
        String(s.source === 1 ? PHONE_AGENT : ONLINE_AGENT),
        String(s.evaluation.level),
        labels,
        codes.join(','),
        s.evaluation.level,
        labels,
        codes.join(','),
        at(s.evaluation.at),
      )
    }
  }
}
