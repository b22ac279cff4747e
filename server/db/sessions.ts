import { addMissingColumn, type DbModule } from './index'

export const sessionsModule: DbModule = {
  name: 'sessions',
  schema: `
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL,
      last_seen INTEGER NOT NULL,
      created INTEGER NOT NULL
    );
  `,
  upgrade(db) {
    // sessions opened before sign-in times were kept count from their last use
    if (addMissingColumn(db, 'sessions', 'created', 'INTEGER NOT NULL DEFAULT 0')) db.exec('UPDATE sessions SET created = last_seen')
  },
}
