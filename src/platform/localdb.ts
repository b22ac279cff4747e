// Records kept on the phone beyond the session store: submissions waiting for the network and
// the files that go with them. IndexedDB (through idb) holds them, blobs included; a browser
// without it keeps them in memory for the run.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

export interface Keyed {
  id: string
}

export interface RecordStore<T extends Keyed> {
  all(): Promise<T[]>
  get(id: string): Promise<T | undefined>
  put(value: T): Promise<void>
  remove(id: string): Promise<void>
}

export type StoreName = 'outbox' | 'files'

interface LocalSchema extends DBSchema {
  outbox: { key: string; value: Keyed }
  files: { key: string; value: Keyed }
}

const DB_NAME = 'lc12345-local'
const DB_VERSION = 1

let opening: Promise<IDBPDatabase<LocalSchema> | null> | null = null

function database(): Promise<IDBPDatabase<LocalSchema> | null> {
  opening ??= (
    typeof indexedDB === 'undefined'
      ? Promise.resolve(null)
      : openDB<LocalSchema>(DB_NAME, DB_VERSION, {
          upgrade(db) {
            if (!db.objectStoreNames.contains('outbox')) db.createObjectStore('outbox', { keyPath: 'id' })
            if (!db.objectStoreNames.contains('files')) db.createObjectStore('files', { keyPath: 'id' })
          },
          // another tab holds an older version open: let it go so this one can upgrade next time
          blocking() {
            void opening?.then((db) => db?.close())
            opening = null
          },
        })
  ).catch(() => null)
  return opening
}

/** In memory only: for tests, and for browsers that refuse IndexedDB. */
export function memoryRecords<T extends Keyed>(): RecordStore<T> & { values: Map<string, T> } {
  const values = new Map<string, T>()
  return {
    values,
    all: async () => [...values.values()],
    get: async (id) => values.get(id),
    put: async (v) => void values.set(v.id, v),
    remove: async (id) => void values.delete(id),
  }
}

function indexedRecords<T extends Keyed>(name: StoreName): RecordStore<T> {
  const fallback = memoryRecords<T>()
  const run = async <R>(withDb: (db: IDBPDatabase<LocalSchema>) => Promise<R>, without: () => Promise<R>): Promise<R> => {
    const db = await database()
    return db ? withDb(db) : without()
  }
  return {
    all: () => run((db) => db.getAll(name) as Promise<T[]>, fallback.all),
    get: (id) =>
      run(
        (db) => db.get(name, id) as Promise<T | undefined>,
        () => fallback.get(id),
      ),
    put: (v) =>
      run(
        async (db) => void (await db.put(name, v)),
        () => fallback.put(v),
      ),
    remove: (id) =>
      run(
        (db) => db.delete(name, id),
        () => fallback.remove(id),
      ),
  }
}

const stores = new Map<StoreName, RecordStore<Keyed>>()

/** The kept records of one kind. */
export function keptRecords<T extends Keyed>(name: StoreName): RecordStore<T> {
  let s = stores.get(name)
  if (!s) stores.set(name, (s = indexedRecords<Keyed>(name)))
  return s as RecordStore<T>
}

/** Swaps a store (tests, or a native shell). */
export function useRecordStore(name: StoreName, store: RecordStore<Keyed>): void {
  stores.set(name, store)
}
