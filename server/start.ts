// `npm run serve`: the local hotline service on HOST:PORT with its data in DATA_DIR.
// `--reset` starts over from the demo data.
import { mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { originList } from './security'
import { quotasFromEnv } from './quotas'
import { DEFAULT_CONNECTION_LIMITS } from './connections'

const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const reset = process.argv.includes('--reset')
mkdirSync(dataDir, { recursive: true })
// The -wal and -shm files belong to the database file and must go with it, or SQLite could meet a
// log left over from the old data. This has to run before buildApp opens the database; force lets
// a missing file pass.
if (reset) for (const f of ['hotline.db', 'hotline.db-wal', 'hotline.db-shm']) rmSync(join(dataDir, f), { force: true })

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
const idleHours = Number(process.env.SESSION_IDLE_HOURS ?? 7 * 24)
const maxHours = Number(process.env.SESSION_MAX_HOURS ?? 30 * 24)
/**
 * Zero, negative and non-numeric values become undefined, so buildApp receives no limit from here;
 * 168 hours become 604800000 ms.
 */
const hours = (h: number) => (Number.isFinite(h) && h > 0 ? h * 3600 * 1000 : undefined)
/**
 * Anything but the exact value 'production' counts as development, an unset variable included, and
 * development writes SMS codes to the log.
 */
const dev = process.env.NODE_ENV !== 'production'
// where phones reach the service, when that is not the address it listens on (a proxy, a LAN address)
const publicOrigin = process.env.PUBLIC_ORIGIN || undefined
/**
 * An empty variable needs its own test because Number('') is 0, which would otherwise pass as a
 * valid setting. Zero itself is accepted; negative and non-numeric values give the fallback.
 */
const setting = (name: string, fallback: number) => {
  const n = Number(process.env[name])
  return process.env[name] !== undefined && process.env[name] !== '' && Number.isFinite(n) && n >= 0 ? n : fallback
}
/**
 * The window is set in seconds but passed on in milliseconds, so '5' becomes 5000. A window of 0
 * falls back to the default through ||, while the other two settings keep a 0.
 */
const connections = {
  perAddress: setting('MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.perAddress),
  bodyBytesPerSecond: setting('BODY_MIN_BYTES_PER_SECOND', DEFAULT_CONNECTION_LIMITS.bodyBytesPerSecond),
  bodyWindowMs: setting('BODY_RATE_WINDOW_SECONDS', DEFAULT_CONNECTION_LIMITS.bodyWindowMs / 1000) * 1000 || DEFAULT_CONNECTION_LIMITS.bodyWindowMs,
}

const { app } = await buildApp({
  dbFile: join(dataDir, 'hotline.db'),
  uploadDir: join(dataDir, 'files'),
  clientDir: resolve('dist'),
  clientOrigins: originList(process.env.CLIENT_ORIGINS),
  serviceOrigins: originList(process.env.SERVICE_ORIGINS),
  seed: true,
  dev,
  logger: true,
  sessionIdleMs: hours(idleHours),
  sessionMaxMs: hours(maxHours),
  publicOrigin,
  quotas: quotasFromEnv(process.env),
  connections,
})

// With once, a second signal of the same kind finds no handler and ends the process at once, which
// helps if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error(err, 'stopping the service failed')
        process.exit(1)
      },
    )
  })

try {
  // A failed listen, such as a port already in use, ends with one readable line and exit code 1.
  await app.listen({ host, port })
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`)
  process.exit(1)
}

const shown = host === '0.0.0.0' ? '127.0.0.1' : host
console.log(`\n澜城12345 is running at http://${shown}:${port}/  (data in ${dataDir}${reset ? ', fresh demo data' : ''})`)
console.log('Demo accounts, password Demo@12345 for all of them:')
console.log('  member 1  person 张三         mobile 13800138001, identity login zhangsan or 330102199003071230')
console.log('  member 2  enterprise 澜城示例科技有限公司  mobile 13800138002, identity login 91330100MA2H8K0Q1X or lanchengkeji')
console.log('  member 3  person 李四 (verified)  mobile 13800138003, identity login lisi')
if (dev) console.log(`Development mode: SMS codes are printed in the log and shown at http://${shown}:${port}/dev/sms?phoneNumber=<number>\n`)
