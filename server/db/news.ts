// Reading the news lists: a page in the list's order and the kept count of the list.
import type Database from 'better-sqlite3'

export interface NewsRow {
  id: number
  type_code: string
  title: string
  source: string
  author: string
  content: string
  cur_img: string
  createdate: number
  visits_num: number
}

export interface NewsFilter {
  /** the type's code; all types when absent */
  code?: string
  /** an enterprise account: its own news besides everyone's */
  qyId?: string
}

const COLUMNS = 'id, type_code, title, source, author, content, cur_img, createdate, visits_num'
const ORDER = 'ORDER BY createdate DESC, id DESC'

/**
 * One page of a news list, newest first, and how many the list holds. Each part reads its
 * rows in order from an index and stops at the page's end; the count is the kept one.
 */
export function newsPage(db: Database.Database, filter: NewsFilter, limit: number, offset: number): { total: number; rows: NewsRow[] } {
  const byType = filter.code === undefined ? '' : 'type_code = ? AND '
  const typeArgs = filter.code === undefined ? [] : [filter.code]
  const total = (db.prepare(`SELECT IFNULL(SUM(n), 0) AS n FROM news_counts WHERE ${byType}qy_id IN ('', ?)`).get(...typeArgs, filter.qyId ?? '') as { n: number }).n
  const part = (who: string) => `SELECT ${COLUMNS} FROM news WHERE ${byType}${who} ${ORDER} LIMIT ?`
  if (!filter.qyId) return { total, rows: db.prepare(`${part('qy_id IS NULL')} OFFSET ?`).all(...typeArgs, limit, offset) as NewsRow[] }
  // everyone's news and the enterprise's own, merged: each part needs no more than the page's end
  const end = offset + limit
  const rows = db
    .prepare(`SELECT * FROM (${part('qy_id IS NULL')}) UNION ALL SELECT * FROM (${part('qy_id = ?')}) ${ORDER} LIMIT ? OFFSET ?`)
    .all(...typeArgs, end, ...typeArgs, filter.qyId, end, limit, offset) as NewsRow[]
  return { total, rows }
}

/** The news types (code and name) of the first level of the type dictionary, in its order. */
export function newsTypes(db: Database.Database): { code: string; name: string }[] {
  return db
    .prepare(
      `SELECT dictvalue AS code, title AS name FROM dict_data
       WHERE type = 'web_news_type' AND parent_id = (SELECT id FROM dict_data WHERE type = 'web_news_type' AND parent_id = 0 ORDER BY sort, id LIMIT 1)
       ORDER BY sort, id`,
    )
    .all() as { code: string; name: string }[]
}

/** Counts a reading of an article; answers the new count, or undefined for an unknown article. */
export const countNewsVisit = (db: Database.Database, id: number) =>
  db.prepare('UPDATE news SET visits_num = visits_num + 1 WHERE id = ? RETURNING id, visits_num').get(id) as { id: number; visits_num: number } | undefined

export interface SwiperRow {
  id: number
  title: string
  filepath: string
  newname: string
}

/** One page of the carousel's slides in their order, and how many there are. */
export function swiperPage(db: Database.Database, limit: number, offset: number): { total: number; rows: SwiperRow[] } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM swipers').get() as { n: number }).n
  const rows = db.prepare('SELECT id, title, filepath, newname FROM swipers ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset) as SwiperRow[]
  return { total, rows }
}

export interface SuggestionRow {
  id: number
  title: string
  content: string
  hfcontent: string | null
  hfdate: number | null
  createdate: number
}

/** One page of the suggestions, newest first, and how many there are. */
export function suggestionPage(db: Database.Database, limit: number, offset: number): { total: number; rows: SuggestionRow[] } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM suggestions').get() as { n: number }).n
  const rows = db
    .prepare('SELECT id, title, content, hfcontent, hfdate, createdate FROM suggestions ORDER BY createdate DESC, id DESC LIMIT ? OFFSET ?')
    .all(limit, offset) as SuggestionRow[]
  return { total, rows }
}

/** Keeps a member's suggestion with the form as it was sent; answers its id. */
export function insertSuggestion(db: Database.Database, s: { memberId: number; title: string; content: string; contactNumber: string; submission: string; created: number }): number {
  return Number(
    db
      .prepare('INSERT INTO suggestions (member_id, title, content, contact_number, submission, createdate) VALUES (?, ?, ?, ?, ?, ?)')
      .run(s.memberId, s.title, s.content, s.contactNumber, s.submission, s.created).lastInsertRowid,
  )
}
