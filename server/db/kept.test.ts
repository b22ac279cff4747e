/*
 * Drives the HTTP routes and changes data between reads, to show that a kept answer goes out of
 * use as soon as the rows behind it change. Each test gets a fresh database file, a service
 * running on it and a second connection to the same file. The usual order is to read a page so
 * that an answer is kept, write through either connection, and read again. The triggers that move
 * the versions are stored in the database file, so a write on the second connection counts as much
 * as one by the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { appealRecord, auth, startService, type TestService } from '../testing'
import { desk } from '../desk'
import { openDatabase } from './index'
import { dbModules } from './modules'

// The service runs on a database file, so that a second connection can write to it as the desk
// tool does while the service runs.
let dir: string
let s: TestService
let other: Database.Database
let zhang: Record<string, string>
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lancheng-kept-'))
  s = await startService({ dbFile: join(dir, 'hotline.db') })
  // Opened with the same modules rather than as a bare connection, since SQL functions belong to a
  // single connection: the triggers on knowledge call knowledge_tokens, and the title update made
  // through this connection further down would fail without it.
  other = openDatabase(join(dir, 'hotline.db'), dbModules, { seed: false, now: Date.now() })
  // after the demo data's dates, so that what is added now heads its list
  s.clock.now = Date.now() + 30 * 24 * 3600_000
  zhang = auth(await s.signIn('13800138001'))
})
afterEach(async () => {
  // The directory goes last, after the second connection and the service have closed.
  other.close()
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Entry {
  id: number
  code: string
  orderStatus: number
  stage: string
}
const appeals = async (headers: Record<string, string>, orderStatus: string) =>
  (await s.get('/order/getMemberOrderForApp', { orderStatus, pageNum: '1', pageSize: '10' }, headers)).json().data as { total: number; list: Entry[] }

/** Reads a page twice, so that the second answer is the kept one. */
const keptAppeals = async (headers: Record<string, string>, orderStatus: string) => {
  // The first read leaves an answer at the current version. Without it a later check could pass
  // merely because nothing had been kept yet.
  const first = await appeals(headers, orderStatus)
  expect(await appeals(headers, orderStatus)).toEqual(first)
  return first
}

describe("a member's kept list of appeals", () => {
  it('heads with a new appeal at once', async () => {
    const before = await keptAppeals(zhang, 'blz')
    const sent = (await s.json('/order/saveOrder', appealRecord(), zhang)).json().data
    // Read straight after the write and without the double read, so the very first answer after
    // the change is the one checked.
    const after = await appeals(zhang, 'blz')
    expect(after.total).toBe(before.total + 1)
    expect(after.list[0]).toMatchObject({ id: sent.id, code: sent.code, orderStatus: 0 })
  })

  it('moves an appeal between its tabs at once, whichever connection changes its state', async () => {
    const [top] = (await keptAppeals(zhang, 'blz')).list
    // The tab the appeal will move to is read beforehand as well, so both its old and its new tab
    // have an answer that must go out of date.
    await keptAppeals(zhang, 'dpj')
    desk.dispatch(s.ctx.db, top.code, '江滨区城市管理局')
    expect((await appeals(zhang, 'blz')).list[0]).toMatchObject({ id: top.id, orderStatus: 1 })
    // Dispatching has outdated the first answer, so the tab is read anew with the appeal in it
    // before the write on the other connection.
    await keptAppeals(zhang, 'blz')

    // the desk tool on a connection of its own
    desk.handle(other, top.code, '已处理')
    expect((await appeals(zhang, 'blz')).list.map((e) => e.id)).not.toContain(top.id)
    expect((await appeals(zhang, 'dpj')).list[0]).toMatchObject({ id: top.id, orderStatus: 4, stage: 'dpj' })

    // Plain SQL passes by the desk functions, so only a trigger on the table can move the version
    // here.
    other.prepare("UPDATE orders SET title = '楼道灯不亮' WHERE id = ?").run(top.id)
    expect((await appeals(zhang, 'dpj')).list[0]).toMatchObject({ id: top.id, title: '楼道灯不亮' })
  })

  it("never answers one member's kept page to another", async () => {
    const li = auth(await s.signIn('13800138002'))
    const ownIds = (data: { list: Entry[] }) => data.list.map((e) => e.id)
    // Entry has no member field, so the owner of an appeal is read from the orders table.
    const owner = (id: number) => (s.ctx.db.prepare('SELECT member_id FROM orders WHERE id = ?').get(id) as { member_id: number }).member_id
    for (const stage of ['zxhf', 'blz', 'dpj', 'ybj']) {
      const mine = await keptAppeals(zhang, stage)
      const theirs = await keptAppeals(li, stage)
      // An empty page gives a set of size 0 and a page of one member's appeals gives 1; a size of
      // 2 would mean mixed owners.
      expect(new Set(ownIds(mine).map(owner)).size).toBeLessThanOrEqual(1)
      expect(ownIds(theirs).filter((id) => ownIds(mine).includes(id))).toEqual([])
      expect(ownIds(mine).filter((id) => ownIds(theirs).includes(id))).toEqual([])
      if (mine.list.length && theirs.list.length) expect(owner(mine.list[0].id)).not.toBe(owner(theirs.list[0].id))
    }
    // one member's new appeal shows in that member's list only
    const sent = (await s.json('/order/saveOrder', appealRecord({ contactNumber: '13800138002', name: '李四', tel: '' }), li)).json().data
    // A version belongs to a kind of answer and not to a member, so the member has to be part of
    // the key for these two lists to stay apart.
    expect(ownIds(await appeals(li, 'blz'))).toContain(sent.id)
    expect(ownIds(await appeals(zhang, 'blz'))).not.toContain(sent.id)
  })
})

describe('a kept news list', () => {
  const news = async (q: Record<string, string> = {}) =>
    (await s.get('/news/getNews', { newsType_bm: 'rdjj', pageNum: '1', pageSize: '10', ...q })).json().data as {
      total: number
      list: { id: number; title: string; newsType: string; visitsNum: number }[]
    }
  const keptNews = async (q: Record<string, string> = {}) => {
    const first = await news(q)
    expect(await news(q)).toEqual(first)
    return first
  }

  it('answers news, read counts and type names changed on any connection at once', async () => {
    const before = await keptNews()
    const { id } = other
      .prepare("INSERT INTO news (type_code, title, content, createdate) VALUES ('rdjj', '澜江大桥夜间施工公告', '<p>施工</p>', ?) RETURNING id")

      .get(s.clock.now) as { id: number }
    const added = await news()
    expect(added.total).toBe(before.total + 1)
    expect(added.list[0]).toMatchObject({ id, title: '澜江大桥夜间施工公告', visitsNum: 0 })

    await s.get('/app/updateNewsNum', { id: String(id) })
    expect((await keptNews()).list[0]).toMatchObject({ id, visitsNum: 1 })

    // The name of a type is stored in dict_data and not in the news row, so a change there has to
    // outdate the kept news too.
    other.prepare("UPDATE dict_data SET title = '焦点关注' WHERE type = 'web_news_type' AND dictvalue = 'rdjj'").run()
    expect((await news()).list.every((n) => n.newsType === '焦点关注')).toBe(true)
    expect((await keptNews({ newsType_bm: '', newsType: '焦点关注' })).list[0].id).toBe(id)

    other.prepare('DELETE FROM news WHERE id = ?').run(id)
    expect((await news()).list.map((n) => n.id)).toEqual(before.list.map((n) => n.id))
  })
})

describe('a kept knowledge search', () => {
  const search = async () =>
    (await s.get('/knowledge/searchKnowledge', { keywords: '停车', pageNum: '1', pageSize: '10' })).json().data as {
      total: number
      list: { id: number; title: string; visitsNum: number }[]
    }

  it('answers a read of an article, and an article changed on another connection, at once', async () => {
    const before = await search()
    expect(await search()).toEqual(before)
    const [top] = before.list
    await s.get('/knowledge/getKnowledgeDetail', { id: String(top.id) })
    // A change of visits_num alone moves the knowledgeList version but not the knowledge one, as
    // the index trigger names its columns and this is not among them. The new count must show even
    // while the matching ids are still kept.
    expect((await search()).list[0]).toMatchObject({ id: top.id, visitsNum: top.visitsNum + 1 })

    // Text is only appended to the title, so the article still matches and the total stays the
    // same.
    other.prepare('UPDATE knowledge SET visits_num = 0, title = ? WHERE id = ?').run(`${top.title}（已更新）`, top.id)
    const after = await search()
    expect(after.total).toBe(before.total)
    expect(after.list.find((a) => a.id === top.id)).toMatchObject({ title: `${top.title}（已更新）`, visitsNum: 0 })
  })
})
