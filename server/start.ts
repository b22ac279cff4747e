import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { rmSync } from 'node:fs'
import { buildApp } from './app'

const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const reset = process.argv.includes('--reset')
mkdirSync(dataDir, { recursive: true })
if (reset) for (const f of ['hotline.db', 'hotline.db-wal', 'hotline.db-shm']) rmSync(join(dataDir, f), { force: true })

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
const { app } = await buildApp({
  dbFile: join(dataDir, 'hotline.db'),
  uploadDir: join(dataDir, 'files'),
  clientDir: resolve('dist'),
  seed: true,
  logger: true,
})
await app.listen({ host, port })
const shown = host === '0.0.0.0' ? '127.0.0.1' : host
console.log(`\n澜城12345 is running at http://${shown}:${port}/`)
console.log('Demo accounts (password Demo@12345):')
console.log('  person      mobile 13800138001, identity login name zhangsan')
console.log('  enterprise  mobile 13800138002, credit code 91330100MA2H8K0Q1X\n')
