// The app versions on offer and the installation packages served here (the tables are made by
// the accounts module).
import type Database from 'better-sqlite3'

export interface VersionRow {
  version_name: string
  version_code: number
  download_url: string
  title: string
  content: string
  is_enforce: string
}

/** The newest version for a platform (1 Android, 2 iOS) above the given version code, if any. */
export const newerVersion = (db: Database.Database, type: number, versionCode: number) =>
  db
    .prepare(
      `SELECT version_name, version_code, download_url, title, content, is_enforce FROM app_versions
       WHERE type = ? AND version_code > ? ORDER BY version_code DESC LIMIT 1`,
    )
    .get(type, versionCode) as VersionRow | undefined

export const appPackage = (db: Database.Database, name: string) =>
  db.prepare('SELECT content_type, content FROM app_packages WHERE name = ?').get(name) as { content_type: string; content: Buffer } | undefined
