import Database from 'better-sqlite3'

/**
 * A schema module: its tables (idempotent DDL) and the demo data it seeds into an empty
 * database. Modules are applied in the order of `modules` in server/db/modules.ts.
 */
export interface DbModule {
  name: string
  schema: string
  seed?(db: Database.Database, now: number): void
}

export function openDatabase(file: string, modules: DbModule[], opts: { seed: boolean; now: number }): Database.Database {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // the desk tool may write to the same file while the service runs
  db.pragma('busy_timeout = 5000')
  cacheStatements(db)
  for (const m of modules) db.exec(m.schema)
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (opts.seed && !seeded) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(db, opts.now)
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
