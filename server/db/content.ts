// Dictionaries, knowledge base, news, suggestions, carousel and the pictures of the image host.
import type Database from 'better-sqlite3'
import type { DbModule } from './index'
import { versionTriggers } from './kept'
import { dictTrees, type DictNode } from '../seed/dict'
import { knowledgeCharts, knowledgeSeed, knowledgeVisits } from '../seed/knowledge'
import { newsSeed, suggestionSeed, swiperSeed } from '../seed/news'
import { carouselSlide, newsThumbnail, processChart } from '../seed/pictures'
import { newsTypeNames } from '../seed/dict'
import { at } from '../dates'
import { plainText } from '../text'

/**
 * The schema text uses IF NOT EXISTS throughout, so running it against an existing database leaves
 * its tables and rows alone. The three news triggers keep news_counts in step: a row moved from
 * type A to type B takes one from A and adds one to B. A NULL qy_id is counted under '' because a
 * key column of a WITHOUT ROWID table cannot be NULL, and ON CONFLICT would not match NULLs
 * anyway. A count that falls to 0 keeps its row.
 */
export const contentModule: DbModule = {
  name: 'content',
  schema: `
    CREATE TABLE IF NOT EXISTS dict_data (
      id INTEGER PRIMARY KEY,
      type TEXT NOT NULL,
      key TEXT NOT NULL,
      title TEXT NOT NULL,
      dictvalue TEXT NOT NULL,
      parent_id INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (type, key)
    );
    CREATE TABLE IF NOT EXISTS knowledge (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort_key TEXT NOT NULL,
      keywords TEXT NOT NULL DEFAULT '',
      answer TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      content_text TEXT NOT NULL,
      createdate INTEGER NOT NULL,
      visits_num INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS news (
      id INTEGER PRIMARY KEY,
      type_code TEXT NOT NULL,
      title TEXT NOT NULL,
      source TEXT NOT NULL DEFAULT '',
      author TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      cur_img TEXT NOT NULL DEFAULT '',
      -- news meant for one enterprise account only; NULL for everyone
      qy_id TEXT,
      createdate INTEGER NOT NULL,
      visits_num INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS news_by_type ON news (type_code, createdate);
    -- a page of a list is read in order from this index, never sorted
    CREATE INDEX IF NOT EXISTS news_by_type_page ON news (type_code, qy_id, createdate DESC, id DESC);
    CREATE INDEX IF NOT EXISTS news_by_date_page ON news (qy_id, createdate DESC, id DESC);
    -- how many news each type holds for everyone ('') and for each enterprise, kept by the
    -- triggers below so that no list request counts a whole type
    CREATE TABLE IF NOT EXISTS news_counts (
      type_code TEXT NOT NULL,
      qy_id TEXT NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (type_code, qy_id)
    ) WITHOUT ROWID;
    CREATE TRIGGER IF NOT EXISTS news_counted AFTER INSERT ON news BEGIN
      INSERT INTO news_counts (type_code, qy_id, n) VALUES (NEW.type_code, IFNULL(NEW.qy_id, ''), 1)
        ON CONFLICT (type_code, qy_id) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER IF NOT EXISTS news_uncounted AFTER DELETE ON news BEGIN
      UPDATE news_counts SET n = n - 1 WHERE type_code = OLD.type_code AND qy_id = IFNULL(OLD.qy_id, '');
    END;
    CREATE TRIGGER IF NOT EXISTS news_recounted AFTER UPDATE OF type_code, qy_id ON news BEGIN
      UPDATE news_counts SET n = n - 1 WHERE type_code = OLD.type_code AND qy_id = IFNULL(OLD.qy_id, '');
      INSERT INTO news_counts (type_code, qy_id, n) VALUES (NEW.type_code, IFNULL(NEW.qy_id, ''), 1)
        ON CONFLICT (type_code, qy_id) DO UPDATE SET n = n + 1;
    END;
    -- a news list shows the news, their read counts and the names of their types
    ${versionTriggers('news', 'news')}
    ${versionTriggers('news', 'dict_data')}
    CREATE TABLE IF NOT EXISTS suggestions (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      contact_number TEXT NOT NULL DEFAULT '',
      -- the whole submission as sent, for the hotline's staff
      submission TEXT NOT NULL DEFAULT '{}',
      hfcontent TEXT,
      hfdate INTEGER,
      createdate INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS swipers (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      filepath TEXT NOT NULL,
      newname TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS images (
      path TEXT PRIMARY KEY,
      mime TEXT NOT NULL,
      body BLOB NOT NULL
    );
  `,
  // Triggers only see changes made after they exist, so news stored earlier needs this one count.
  // The check for an empty table matters: with counts already present, the plain INSERT would
  // break the primary key. With no news at all it inserts nothing and can run again without
  // effect. GROUP BY 1, 2 groups by the selected values, so NULL is already folded into ''.
  upgrade(db) {
    // a database from before the kept counts: count once
    if (!db.prepare('SELECT 1 FROM news_counts LIMIT 1').get()) db.exec("INSERT INTO news_counts (type_code, qy_id, n) SELECT type_code, IFNULL(qy_id, ''), COUNT(*) FROM news GROUP BY 1, 2")
  },
  seed: seedContent,
}

/**
 * Writes each dictionary tree depth first. A root gets parent 0, which is how dictEntryOfKey tells
 * it from real entries. UNIQUE (type, key) spans the whole tree, so a key repeated on two branches
 * makes the seeding throw.
 */
function seedDict(db: Database.Database) {
  const insert = db.prepare('INSERT INTO dict_data (type, key, title, dictvalue, parent_id, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const walk = (type: string, node: DictNode, parent: number, sort: number) => {
    // The node goes in before its children because its new row id is their parent_id. Only a
    // missing value falls back to the key; an empty string is stored as it is.
    const id = Number(insert.run(type, node.key, node.title, node.value ?? node.key, parent, sort).lastInsertRowid)
    // Siblings are numbered from 1 in the order of the seed, and dictRowsOfType sorts by that
    // number within one parent.
    node.children?.forEach((c, i) => walk(type, c, id, i + 1))
  }
  for (const [type, root] of Object.entries(dictTrees)) walk(type, root, 0, 0)
}

function seedContent(db: Database.Database) {
  seedDict(db)
  const image = db.prepare('INSERT INTO images (path, mime, body) VALUES (?, ?, ?)')
  // The path is the primary key of images, so two seeded pictures with the same path would throw
  // rather than overwrite each other.
  const svg = (path: string, text: string) => image.run(path, 'image/svg+xml', Buffer.from(text))

  // The seed is copied before sorting because sort works in place and would reorder the shared
  // array. The index given to knowledgeVisits is the rank by age, 0 for the oldest article. Each
  // article is stored twice, as content and as the plain text made from it.
  const k = db.prepare('INSERT INTO knowledge (title, sort_key, keywords, answer, content, content_text, createdate, visits_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // oldest first, so that the newer article has the larger id, as when articles are added over time
  ;[...knowledgeSeed]
    .sort((a, b) => at(a.date) - at(b.date))
    .forEach((a, i) => k.run(a.title, a.sort, a.keywords.join(','), a.answer, a.content, plainText(a.content), at(a.date), knowledgeVisits(i)))
  for (const c of knowledgeCharts) svg(c.path, processChart(c.steps, c.caption))

  const n = db.prepare('INSERT INTO news (type_code, title, source, author, content, cur_img, qy_id, createdate, visits_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const seen: Record<string, number> = {}
  for (const item of newsSeed) {
    // Counts the items of each type from 0: the first gives -1 + 1 = 0 and the file name ending in
    // -1.svg, the second gives 1 and -2.svg. This keeps the paths distinct within a type.
    const variant = (seen[item.type] = (seen[item.type] ?? -1) + 1)
    const path = `news/${item.type}-${variant + 1}.svg`
    // An empty label also falls back to the name of the type, since || is used here and not ??.
    svg(path, newsThumbnail(item.type, variant, item.label || newsTypeNames[item.type]))
    // cur_img carries a leading slash while images holds the path without it, so a lookup with
    // imageByPath must drop the slash first. An item without qyId is stored with NULL, meant for
    // everyone, and the insert trigger counts it under ''.
    n.run(item.type, item.title, item.source, item.author, item.content, '/' + path, item.qyId ?? null, at(item.date), item.visits)
  }

  const s = db.prepare('INSERT INTO suggestions (member_id, title, content, contact_number, hfcontent, hfdate, createdate) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The submission column is left out and takes its default '{}'. A suggestion without a reply
  // keeps NULL in hfcontent and hfdate, and the date is converted only when there is one.
  for (const item of suggestionSeed) s.run(item.memberId, item.title, item.content, '', item.reply ?? null, item.replyDate ? at(item.replyDate) : null, at(item.date))

  const w = db.prepare('INSERT INTO swipers (title, filepath, newname, sort) VALUES (?, ?, ?, ?)')
  swiperSeed.forEach((item, i) => {
    // The cast is not checked at run time: it holds as long as swiperSeed has at most three
    // entries.
    svg(`swiper/${item.file}`, carouselSlide(i as 0 | 1 | 2))
    // Folder and file name are stored apart; joined they give /swiper/ plus the file, the path of
    // the picture above with a leading slash.
    w.run(item.title, '/swiper/', item.file, i + 1)
  })
}

/** A picture of the image host by its stored path. */
export const imageByPath = (db: Database.Database, path: string) => db.prepare('SELECT mime, body FROM images WHERE path = ?').get(path) as { mime: string; body: Buffer } | undefined
