import Database from 'better-sqlite3'
import type { HashCost } from '../passwords'

/** What seeding may need besides the clock. */
export interface SeedOptions {
  /** the parameters the service hashes passwords with */
  hashCost?: HashCost
}

/**
 * A schema module: its tables (idempotent DDL) and the demo data it seeds into an empty
 * database. Modules are applied in the order of `modules` in server/db/modules.ts.
 */
export interface DbModule {
  name: string
  /** runs first on every connection: SQL functions that the schema's triggers call */
  prepare?(db: Database.Database): void
  schema: string
  /** brings tables of an older database file up to the schema (added columns) */
  upgrade?(db: Database.Database): void
  /** fills what a database made before this module's tables lacks; runs once per database */
  backfill?(db: Database.Database): void
  seed?(db: Database.Database, now: number, opts: SeedOptions): void
}

/** Adds a column that a table made by an older version lacks. */
export function addMissingColumn(db: Database.Database, table: string, column: string, definition: string): boolean {
  const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]
  if (columns.some((c) => c.name === column)) return false
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  return true
}

export function openDatabase(file: string, modules: DbModule[], opts: { seed: boolean; now: number } & SeedOptions): Database.Database {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // the desk tool may write to the same file while the service runs
  db.pragma('busy_timeout = 5000')
  cacheStatements(db)
  for (const m of modules) m.prepare?.(db)
  for (const m of modules) {
    db.exec(m.schema)
    m.upgrade?.(db)
  }
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  for (const m of modules) {
    const key = `backfilled:${m.name}`
    if (!m.backfill || db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) continue
    db.transaction(() => {
      m.backfill!(db)
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, String(opts.now))
    })()
  }
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (opts.seed && !seeded) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db, opts.now, { hashCost: opts.hashCost })
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(opts.now))
    })()
  }
  return db
}

/**
 * Routes prepare their SQL where they use it; compiling it again on every request costs more
 * than running it, so each distinct statement is compiled once and reused.
 */
function cacheStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    // a statement still being iterated cannot run again, so that caller gets a fresh one
    if (!stmt || stmt.busy) {
      stmt = compile(sql)
      if (!cache.has(sql) || !cache.get(sql)!.busy) cache.set(sql, stmt)
    }
    return stmt
  }) as typeof db.prepare
}
