// Answers kept for repeated reads until what they show changes. Each kind of answer has a
// version that triggers move on every change of the rows it is made of, from any connection
// (the desk tool writes to the same file); an answer kept at another version is never served.
import type Database from 'better-sqlite3'
import type { DbModule } from './index'

/**
 * knowledge: what a search finds (the articles' indexed text, sorts and dates);
 * knowledgeList: everything a list of articles shows, their read counts too;
 * news: the news, their read counts and the names of their types;
 * orders: every appeal and work order.
 */
export type KeptKind = 'knowledge' | 'knowledgeList' | 'news' | 'orders'

const KINDS: KeptKind[] = ['knowledge', 'knowledgeList', 'news', 'orders']

export const keptModule: DbModule = {
  name: 'kept',
  schema: `
    CREATE TABLE IF NOT EXISTS kept_versions (kind TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
    INSERT OR IGNORE INTO kept_versions (kind, n) VALUES ${KINDS.map((k) => `('${k}', 0)`).join(', ')};
  `,
}

/** The statement, for a trigger, that moves the version of a kind on. */
export const moveVersion = (kind: KeptKind) => `UPDATE kept_versions SET n = n + 1 WHERE kind = '${kind}';`

/** Triggers that move the version of a kind on every insert, update and delete of a table. */
export const versionTriggers = (kind: KeptKind, table: string) =>
  (['INSERT', 'UPDATE', 'DELETE'] as const)
    .map((event) => `CREATE TRIGGER IF NOT EXISTS ${table}_moves_${kind}_on_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${moveVersion(kind)} END;`)
    .join('\n')

const versionOf = (db: Database.Database, kind: KeptKind) => (db.prepare('SELECT n FROM kept_versions WHERE kind = ?').get(kind) as { n: number }).n

/** Kept answers of every kind, per database; beyond this many, or these many bytes of kept JSON, the least recently used go. */
const KEPT_ANSWERS = 1000
const KEPT_BYTES = 32 * 1024 * 1024

interface Kept {
  answers: Map<string, { version: number; answer: unknown; bytes: number }>
  bytes: number
}
const kept = new WeakMap<Database.Database, Kept>()

/**
 * The answer kept under `key` while no row of its kind has changed since, or else the one
 * `find` makes (and keeps). `key` names everything the answer depends on besides those rows,
 * e.g. the member and the page. A kept answer is shared: callers never change it.
 */
export function keptAnswer<T>(db: Database.Database, kind: KeptKind, key: string, find: () => T): T {
  const version = versionOf(db, kind)
  let held = kept.get(db)
  if (!held) kept.set(db, (held = { answers: new Map(), bytes: 0 }))
  const id = `${kind}\n${key}`
  const hit = held.answers.get(id)
  if (hit) {
    held.answers.delete(id)
    held.bytes -= hit.bytes
  }
  if (hit?.version === version) {
    // most recently used last, so that the oldest is dropped first
    held.answers.set(id, hit)
    held.bytes += hit.bytes
    return hit.answer as T
  }
  const answer = find()
  const bytes = Buffer.isBuffer(answer) ? answer.length : 0
  held.answers.set(id, { version, answer, bytes })
  held.bytes += bytes
  while (held.answers.size > KEPT_ANSWERS || held.bytes > KEPT_BYTES) {
    const [oldest, { bytes: freed }] = held.answers.entries().next().value!
    held.answers.delete(oldest)
    held.bytes -= freed
  }
  return answer
}
