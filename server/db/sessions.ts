import type { DbModule } from './index'

export const sessionsModule: DbModule = {
  name: 'sessions',
  schema: `
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL,
      last_seen INTEGER NOT NULL
    );
  `,
}
