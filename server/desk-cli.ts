// The hotline desk on the command line, on the same database as the running service:
//   npm run desk -- list
//   npm run desk -- dispatch LC2026122300001 江滨区城市管理局
//   npm run desk -- handle LC2026122300001 已安排维修，路灯恢复照明
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDatabase } from './db/index'
import { dbModules } from './db/modules'
import { DeskError, runDesk } from './desk'

const usage = `用法：npm run desk -- <命令> [工单编号] [内容]
  list                         列出全部工单及查询码
  reply    <编号> <回复内容>    直接答复咨询（列入"咨询回复"）
  dispatch <编号> <承办单位>    派单至承办单位（"办理中"）
  accept   <编号>              承办单位受理
  handle   <编号> <办理结果>    办结，等待评价（"待评价"）
  return   <编号> <退回原因>    退回诉求人
  close    <编号>              归档（"已办结"）
  public   <编号> [off]         公开（或取消公开）办理结果`

const [command, code, ...rest] = process.argv.slice(2)
if (!command || command === 'help' || command === '--help') {
  console.log(usage)
  process.exit(command ? 0 : 1)
}

// The desk works on the service's own database; it never starts an empty one of its own, which
// would hold none of the work orders the service knows.
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const dbFile = join(dataDir, 'hotline.db')
if (!existsSync(dbFile)) {
  console.error(`没有找到服务的数据库：${dbFile}
请先启动服务（npm start），或用 DATA_DIR 指向服务所用的数据目录，例如 DATA_DIR=${dataDir} npm run desk -- list`)
  process.exit(2)
}
const db = openDatabase(dbFile, dbModules, { seed: true, now: Date.now() })
try {
  console.log(runDesk(db, command, code, rest.join(' ')))
} catch (err) {
  if (!(err instanceof DeskError)) throw err
  console.error(err.message)
  process.exitCode = 1
} finally {
  db.close()
}
