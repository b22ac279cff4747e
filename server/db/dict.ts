// Reading the dictionaries (the table is made by the content module).
import type Database from 'better-sqlite3'

export interface DictRow {
  id: number
  key: string
  title: string
  dictvalue: string
  parent_id: number
  sort: number
}

const COLUMNS = 'id, key, title, dictvalue, parent_id, sort'

/** Every entry of a dictionary type, parents before children, each level in its order. */
export const dictRowsOfType = (db: Database.Database, type: string) => db.prepare(`SELECT ${COLUMNS} FROM dict_data WHERE type = ? ORDER BY parent_id, sort, id`).all(type) as DictRow[]

/** The entry of a key when it is a real (non-root) entry of the type. */
export const dictEntryOfKey = (db: Database.Database, type: string, key: string) =>
  db.prepare(`SELECT ${COLUMNS} FROM dict_data WHERE type = ? AND key = ? AND parent_id <> 0`).get(type, key) as DictRow | undefined
