// Long lists for the bench: many appeals of one member and many news of one type.
import type Database from 'better-sqlite3'

/** Copies the member's first in-progress appeal and the first "rdjj" news until each list holds `count`. */
export function seedLongLists(db: Database.Database, memberId: number, count: number): void {
  // The trailing call runs the whole body as one transaction, so an exception part way rolls back
  // every copy, and the many inserts share a single commit.
  db.transaction(() => {
    const now = Date.now()
    const news = db.prepare("SELECT * FROM news WHERE type_code = 'rdjj' ORDER BY id LIMIT 1").get() as Record<string, unknown> | undefined
    if (news) {
      // Counting first makes a repeated call harmless: only the shortfall is added, and nothing
      // once the type already holds `count`.
      const have = (db.prepare("SELECT COUNT(*) AS n FROM news WHERE type_code = 'rdjj'").get() as { n: number }).n
      const add = db.prepare('INSERT INTO news (type_code, title, source, author, content, cur_img, qy_id, createdate, visits_num) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)')
      // Each copy is an hour older than the one before: i = 4 gives a title ending in （5）, a date
      // four hours back and 28 visits.
      for (let i = have; i < count; i++) add.run('rdjj', `${news.title}（${i + 1}）`, news.source, news.author, news.content, news.cur_img, now - i * 3600_000, i * 7)
    }
    const order = db.prepare('SELECT o.id FROM orders o JOIN work_orders w ON w.order_id = o.id WHERE o.member_id = ? AND w.status IN (0, 1, 3) ORDER BY o.id LIMIT 1').get(memberId) as
      { id: number } | undefined
    // Leaving here still commits the news added above.
    if (!order) return
    // Column names are read from the database, so the copy carries over every field without
    // listing them; `id` is left out so that SQLite assigns a new one.
    const cols = (t: string) => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
    const oCols = cols('orders')
    const wCols = cols('work_orders').filter((c) => c !== 'order_id')
    const have = (db.prepare('SELECT COUNT(*) AS n FROM orders o JOIN work_orders w ON w.order_id = o.id WHERE o.member_id = ? AND w.status IN (0, 1, 3)').get(memberId) as { n: number }).n
    const copyOrder = db.prepare(`INSERT INTO orders (${oCols.join(',')}) SELECT ${oCols.join(',')} FROM orders WHERE id = ?`)
    // The placeholders bind in this order: new order id, the two suffixes, source order id. With i
    // = 7 a code X becomes X-7, which keeps the copies distinct.
    const copyWork = db.prepare(
      `INSERT INTO work_orders (order_id, ${wCols.join(',')}) SELECT ?, ${wCols.map((c) => (c === 'code' ? "code || '-' || ?" : c === 'ticket' ? "ticket || '-' || ?" : c)).join(',')} FROM work_orders WHERE order_id = ?`,
    )
    for (let i = have; i < count; i++) {
      const id = Number(copyOrder.run(order.id).lastInsertRowid)
      copyWork.run(id, String(i), String(i), order.id)
    }
  })()
}

/** Adds news of one type, copied from its first item, until the type holds `count`. */
export function seedNewsOfType(db: Database.Database, type: string, count: number): void {
  db.transaction(() => {
    const news = db.prepare('SELECT * FROM news WHERE type_code = ? AND qy_id IS NULL ORDER BY id LIMIT 1').get(type) as Record<string, unknown> | undefined
    if (!news) throw new Error(`no news of type ${type} to copy`)
    const have = (db.prepare('SELECT COUNT(*) AS n FROM news WHERE type_code = ? AND qy_id IS NULL').get(type) as { n: number }).n
    const add = db.prepare('INSERT INTO news (type_code, title, source, author, content, cur_img, qy_id, createdate, visits_num) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)')
    // Dates step back a minute per copy from the source item's own date, and the remainder by 997
    // keeps visits between 0 and 996.
    const start = news.createdate as number
    for (let i = have; i < count; i++) add.run(type, `${news.title}（${i + 1}）`, news.source, news.author, news.content, news.cur_img, start - i * 60_000, i % 997)
  })()
}

/** Adds knowledge articles, copied in turn from the demo ones with numbered titles, until the base holds `count`. */
export function seedKnowledgeArticles(db: Database.Database, count: number): void {
  db.transaction(() => {
    const demo = db.prepare('SELECT * FROM knowledge ORDER BY id').all() as Record<string, unknown>[]
    if (!demo.length) throw new Error('no knowledge articles to copy')
    const cols = Object.keys(demo[0]).filter((c) => c !== 'id')
    const add = db.prepare(`INSERT INTO knowledge (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
    for (let i = demo.length; i < count; i++) {
      // The demo rows were read before the loop, so copies are never copied again: with 3 demo
      // articles, i = 3 takes the first and i = 4 the second.
      const a = demo[i % demo.length]
      const { id: _id, ...copy } = a
      // Title and date come after the spread because later keys override the copied ones.
      add.run({ ...copy, title: `${a.title}（${i + 1}）`, createdate: (a.createdate as number) - i * 60_000 })
    }
  })()
}
