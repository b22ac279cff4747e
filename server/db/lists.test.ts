/*
 * Checks the stored news counts and appeal tabs against answers worked out afresh from the base
 * tables. The tests open a seeded database, change rows through plain SQL or the desk functions,
 * and compare what is kept with the recount. The last one strips a database file of its kept data
 * and opens it again, so the upgrade path has to rebuild it. The open handle and the temporary
 * folder are shared variables that are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { openDatabase } from './index'
import { dbModules } from './modules'
import { newsPage, type NewsFilter } from './news'
import { desk } from '../desk'

// What the lists must answer, worked out the slow way: a count and a sort over the whole table.
const recount = (db: Database.Database, f: NewsFilter) => {
  const where = `WHERE ${f.code === undefined ? '' : 'type_code = @code AND '}(qy_id IS NULL OR qy_id = @qy)`
  const args = { code: f.code, qy: f.qyId ?? null }
  return {
    total: (db.prepare(`SELECT COUNT(*) AS n FROM news ${where}`).get(args) as { n: number }).n,
    ids: (db.prepare(`SELECT id FROM news ${where} ORDER BY createdate DESC, id DESC`).all(args) as { id: number }[]).map((r) => r.id),
  }
}

/**
 * Works the tab out again by the same rules as STAGE_OF. The inner join leaves out appeals without
 * a work order, so their NULL stage is not compared.
 */
const stageAfresh = (db: Database.Database) =>
  db
    .prepare(
      `SELECT o.id, o.stage AS kept, CASE
         WHEN w.status = 5 AND o.reply_content IS NOT NULL THEN 'zxhf'
         WHEN w.status IN (0, 1, 3, 9) THEN 'blz'
         WHEN w.status = 4 THEN 'dpj'
         ELSE 'ybj' END AS fresh
       FROM orders o JOIN work_orders w ON w.order_id = o.id`,
    )
    .all() as { id: number; kept: string; fresh: string }[]

let dir = ''
let db: Database.Database | undefined
afterEach(() => {
  // The file is closed before its folder is removed, since some platforms refuse to delete an open
  // file.
  db?.close()
  db = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

const open = (file = ':memory:') => (db = openDatabase(file, dbModules, { seed: true, now: Date.parse('2026-03-02T09:00:00+08:00') }))

const filters: NewsFilter[] = [{ code: 'xxdt' }, { code: 'xxdt', qyId: 'QY0002' }, { code: 'xxdt', qyId: 'QY0003' }, { code: 'rdjj', qyId: 'QY0002' }, {}, { qyId: 'QY0002' }]

/** Every filter's kept total and every page of it equal the recount. */
function expectListsAsRecounted(d: Database.Database) {
  for (const f of filters) {
    const want = recount(d, f)
    const pages: number[] = []
    // The bound runs one page past the end: with 7 rows the offsets are 0, 3, 6 and 9, and the
    // empty page at 9 must still report a total of 7.
    for (let offset = 0; offset < want.total + 3; offset += 3) {
      const page = newsPage(d, f, 3, offset)
      expect(page.total, JSON.stringify(f)).toBe(want.total)
      pages.push(...page.rows.map((r) => r.id))
    }
    expect(pages, JSON.stringify(f)).toEqual(want.ids)
  }
}

describe('news lists', () => {
  it('keep their counts and page in order through added, moved and removed news', () => {
    const d = open()
    expectListsAsRecounted(d)
    const add = d.prepare("INSERT INTO news (type_code, title, content, qy_id, createdate) VALUES (?, '通知', '<p>通知</p>', ?, ?)")
    // same time stamps as older rows, so the id decides their order
    const t = (d.prepare("SELECT createdate FROM news WHERE type_code = 'xxdt' LIMIT 1").get() as { createdate: number }).createdate
    // Rows 0, 3 and 6 share the time t, while odd rows go to QY0002, so ties occur both within and
    // across the two merged parts.
    for (let i = 0; i < 7; i++) add.run('xxdt', i % 2 ? 'QY0002' : null, t + (i % 3) * 1000)
    add.run('xxdt', 'QY0003', t)
    d.prepare("UPDATE news SET qy_id = 'QY0003' WHERE id = (SELECT MAX(id) FROM news WHERE qy_id = 'QY0002')").run()
    d.prepare("UPDATE news SET type_code = 'rdjj' WHERE id = (SELECT MIN(id) FROM news WHERE type_code = 'xxdt' AND qy_id IS NULL)").run()
    d.prepare("DELETE FROM news WHERE id = (SELECT MAX(id) FROM news WHERE type_code = 'xxdt' AND qy_id IS NULL)").run()
    expectListsAsRecounted(d)
  })
})

describe('the tab of an appeal', () => {
  it('is kept with the appeal through every change of its work order and reply', () => {
    const d = open()
    const codes = (d.prepare('SELECT code FROM work_orders WHERE status IN (0, 1, 3) ORDER BY id').all() as { code: string }[]).map((r) => r.code)
    expect(codes.length).toBeGreaterThanOrEqual(3)
    desk.reply(d, codes[0], '您好，已答复。')
    desk.handle(d, codes[1], '已处理')
    desk.return(d, codes[2], '不属于受理范围')
    // Clearing the reply by plain SQL changes no work order, so here the tab depends on the
    // trigger on reply_content alone.
    d.prepare('UPDATE orders SET reply_content = NULL WHERE id = (SELECT order_id FROM work_orders WHERE code = ?)').run(codes[0])
    const rows = stageAfresh(d)
    expect(rows.every((r) => r.kept === r.fresh)).toBe(true)
    expect(new Set(rows.map((r) => r.kept))).toEqual(new Set(['zxhf', 'blz', 'dpj', 'ybj']))
  })
})

describe('a database file from before the kept tabs and counts', () => {
  it('gets them when it is opened', () => {
    dir = mkdtempSync(join(tmpdir(), 'lancheng-db-'))
    const file = join(dir, 'hotline.db')
    const old = open(file)
    // take the file back to how an older version left it
    for (const t of ['orders_stage_on_work_order', 'orders_stage_on_status', 'orders_stage_on_reply', 'orders_stage_on_work_order_gone']) old.exec(`DROP TRIGGER ${t}`)
    // The index goes first, because SQLite does not drop a column that an index still uses.
    old.exec('DROP INDEX orders_by_member_stage; ALTER TABLE orders DROP COLUMN stage; DELETE FROM news_counts')
    old.close()

    const d = open(file)
    expect(stageAfresh(d).every((r) => r.kept === r.fresh)).toBe(true)
    expectListsAsRecounted(d)
    expect(d.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'orders_by_member_stage'").get()).toEqual({ n: 1 })
  })
})
