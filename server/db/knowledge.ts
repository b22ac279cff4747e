// The knowledge base's full-text index and its statements. The index holds the articles' title,
// bot keywords, plain text and sort as tokens of neighbouring character pairs (see grams.ts);
// triggers keep it, and the article count of each sort, in step with the knowledge table, also
// for rows written straight into the database. Every search reads the index and a bounded
// number of its matches, never every article.
import type Database from 'better-sqlite3'
import type { DbModule } from './index'
import { indexTokens, questionTokens, termExpression } from './grams'
import { keptAnswer, moveVersion, versionTriggers } from './kept'

/** A keyword search counts and serves at most this many matches (100 pages of 10). */
export const MATCH_CAP = 1000
/** Matches of one word that the answering bot counts and weighs, newest first. */
const BOT_CANDIDATES = 100
/** Words of one question that the bot looks up. */
const BOT_WORDS = 24

/** The ids of an article's sort and of every sort above it (up to four levels), in SQL. */
function sortLine(row: string): string {
  const self = `(SELECT id FROM dict_data WHERE type = 'knowledge_sort' AND key = ${row}.sort_key)`
  const up = (id: string) => `(SELECT parent_id FROM dict_data WHERE id = ${id})`
  return [self, up(self), up(up(self)), up(up(up(self)))].join(', ')
}

/** The keys of an article's sort and of the sorts above it, as one text. */
const sortsOf = (row: string) => `(SELECT group_concat(key, ' ') FROM dict_data WHERE id IN (${sortLine(row)}))`

function indexArticle(row: string): string {
  return `
      INSERT INTO knowledge_index (rowid, title, keywords, body, sorts)
        VALUES (${row}.id, knowledge_tokens(${row}.title), knowledge_tokens(${row}.keywords), knowledge_tokens(${row}.content_text), ${sortsOf(row)});
      INSERT INTO knowledge_in_sort (sort_key, createdate, article_id)
        SELECT key, ${row}.createdate, ${row}.id FROM dict_data WHERE id IN (${sortLine(row)});
      INSERT INTO knowledge_counts (sort_key, n) VALUES (${row}.sort_key, 1) ON CONFLICT (sort_key) DO UPDATE SET n = n + 1;
      ${moveVersion('knowledge')}`
}

function unindexArticle(row: string): string {
  return `
      DELETE FROM knowledge_index WHERE rowid = ${row}.id;
      DELETE FROM knowledge_in_sort WHERE article_id = ${row}.id;
      UPDATE knowledge_counts SET n = n - 1 WHERE sort_key = ${row}.sort_key;
      ${moveVersion('knowledge')}`
}

// each also moves the version of the kept answers on
const TRIGGERS = `
    CREATE TRIGGER IF NOT EXISTS knowledge_indexed AFTER INSERT ON knowledge BEGIN
      ${indexArticle('new')}
    END;
    CREATE TRIGGER IF NOT EXISTS knowledge_unindexed AFTER DELETE ON knowledge BEGIN
      ${unindexArticle('old')}
    END;
    -- visit counts change often and touch nothing indexed
    CREATE TRIGGER IF NOT EXISTS knowledge_reindexed AFTER UPDATE OF id, title, keywords, content_text, sort_key, createdate ON knowledge BEGIN
      ${unindexArticle('old')}
      ${indexArticle('new')}
    END;`

export const knowledgeIndexModule: DbModule = {
  name: 'knowledge-index',
  prepare(db) {
    db.function('knowledge_tokens', { deterministic: true }, (text: unknown) => indexTokens(typeof text === 'string' ? text : ''))
  },
  schema: `
    CREATE VIRTUAL TABLE IF NOT EXISTS knowledge_index USING fts5(
      title, keywords, body, sorts, content = '', contentless_delete = 1, tokenize = 'unicode61', prefix = '1'
    );
    CREATE TABLE IF NOT EXISTS knowledge_counts (sort_key TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
    -- each article under its own sort and every sort above it, newest first
    CREATE TABLE IF NOT EXISTS knowledge_in_sort (
      sort_key TEXT NOT NULL,
      createdate INTEGER NOT NULL,
      article_id INTEGER NOT NULL,
      PRIMARY KEY (sort_key, createdate DESC, article_id DESC)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS knowledge_in_sort_by_article ON knowledge_in_sort (article_id);
    CREATE INDEX IF NOT EXISTS knowledge_by_date ON knowledge (createdate DESC, id DESC);
    -- a list of articles shows their read counts too
    ${versionTriggers('knowledgeList', 'knowledge')}
    ${TRIGGERS}
  `,
  upgrade(db) {
    // triggers from before the shared versions moved a version table of the index's own
    if (db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'knowledge_version'").get()) {
      db.exec('DROP TRIGGER knowledge_indexed; DROP TRIGGER knowledge_unindexed; DROP TRIGGER knowledge_reindexed; DROP TABLE knowledge_version;')
      db.exec(TRIGGERS)
    }
  },
  backfill(db) {
    // a database from before the index: index what it holds, once
    db.exec(`
      DELETE FROM knowledge_index;
      DELETE FROM knowledge_in_sort;
      DELETE FROM knowledge_counts;
      INSERT INTO knowledge_index (rowid, title, keywords, body, sorts)
        SELECT k.id, knowledge_tokens(k.title), knowledge_tokens(k.keywords), knowledge_tokens(k.content_text), ${sortsOf('k')} FROM knowledge k;
      INSERT INTO knowledge_in_sort (sort_key, createdate, article_id)
        SELECT d.key, k.createdate, k.id FROM knowledge k JOIN dict_data d ON d.id IN (${sortLine('k')});
      INSERT INTO knowledge_counts (sort_key, n) SELECT sort_key, COUNT(*) FROM knowledge GROUP BY sort_key;
    `)
  },
}

export interface KnowledgeListRow {
  id: number
  title: string
  sort_key: string
  /** the start of the plain text, enough for a list excerpt */
  content_text: string
  createdate: number
  visits_num: number
}

export interface KnowledgeRow extends KnowledgeListRow {
  keywords: string
  answer: string
  content: string
}

const LIST_COLUMNS = 'id, title, sort_key, substr(content_text, 1, 120) AS content_text, createdate, visits_num'

export function knowledgeById(db: Database.Database, id: number): KnowledgeRow | undefined {
  return db.prepare('SELECT * FROM knowledge WHERE id = ?').get(id) as KnowledgeRow | undefined
}

export function countKnowledgeVisit(db: Database.Database, id: number): void {
  db.prepare('UPDATE knowledge SET visits_num = visits_num + 1 WHERE id = ?').run(id)
}

/** Articles by id, in the order of the ids given. */
export function knowledgeByIds(db: Database.Database, ids: number[]): KnowledgeListRow[] {
  if (!ids.length) return []
  const rows = db.prepare(`SELECT ${LIST_COLUMNS} FROM knowledge WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as KnowledgeListRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',')

/**
 * A page of all articles, or of those under one sort (its own and those of the sorts below it),
 * newest first. `counted` are the sort keys whose kept counts add up to the total (null: all).
 */
export function listKnowledge(db: Database.Database, sort: string | null, counted: string[] | null, limit: number, offset: number): { rows: KnowledgeListRow[]; total: number } {
  const { ids, total } = keptAnswer(db, 'knowledge', `list\n${sort ?? ''}\n${limit}\n${offset}`, () => {
    const total = counted
      ? counted.length
        ? (db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM knowledge_counts WHERE sort_key IN (${placeholders(counted.length)})`).get(...counted) as { n: number }).n
        : 0
      : (db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM knowledge_counts').get() as { n: number }).n
    const page = (
      sort === null
        ? db.prepare('SELECT id FROM knowledge ORDER BY createdate DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset)
        : db.prepare('SELECT article_id AS id FROM knowledge_in_sort WHERE sort_key = ? ORDER BY createdate DESC, article_id DESC LIMIT ? OFFSET ?').all(sort, limit, offset)
    ) as { id: number }[]
    return { ids: page.map((r) => r.id), total }
  })
  return { rows: knowledgeByIds(db, ids), total }
}

const matchIds = (db: Database.Database, expr: string, limit: number, offset = 0) =>
  (db.prepare('SELECT rowid AS id FROM knowledge_index WHERE knowledge_index MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?').all(expr, limit, offset) as { id: number }[]).map((r) => r.id)

/** How many articles match, counting no further than `cap`. */
const countMatches = (db: Database.Database, expr: string, cap: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM knowledge_index WHERE knowledge_index MATCH ? LIMIT ?)').get(expr, cap) as { n: number }).n

/** Articles under a sort, as an expression on the column of their sorts; the key quoted, as typed keys are. */
const sortExpression = (sort: string) => `sorts : "${sort.replace(/"/g, '""')}"`

/**
 * A page of the articles that hold every term, ranked by where they hold them: all terms in the
 * title first, then all in title and bot keywords, then the rest (the terms in the text); newest
 * first within each rank. `sort` narrows to articles under that sort (null: any). The total is
 * counted up to MATCH_CAP, and no page goes beyond it. Null when the terms hold nothing to
 * search for.
 */
export function searchKnowledgeIndex(db: Database.Database, terms: string[], sort: string | null, limit: number, offset: number): SearchAnswer | null {
  const exprs = terms.map(termExpression).filter((e): e is string => e !== null)
  if (!exprs.length) return null
  const words = exprs.join(' AND ')
  return keptAnswer(db, 'knowledge', `${sort ?? ''}\n${words}\n${limit}\n${offset}`, () => rankedPage(db, words, sort, limit, offset))
}

interface SearchAnswer {
  ids: number[]
  total: number
}

function rankedPage(db: Database.Database, words: string, sort: string | null, limit: number, offset: number): SearchAnswer {
  const within = (rank: string) => (sort !== null ? `(${sortExpression(sort)}) AND ${rank}` : rank)
  const inTitle = `{title} : (${words})`
  const inTitleOrKeywords = `{title keywords} : (${words})`
  const ranks = [within(inTitle), within(`(${inTitleOrKeywords}) NOT (${inTitle})`), within(`(${words}) NOT (${inTitleOrKeywords})`)]

  const total = countMatches(db, within(`(${words})`), MATCH_CAP)
  const ids: number[] = []
  let want = Math.max(0, Math.min(limit, total - offset))
  let skip = offset
  for (const rank of ranks) {
    if (!want) break
    const found = matchIds(db, rank, want, skip)
    ids.push(...found)
    want -= found.length
    // a rank that ended inside the page hands on from its first match; one that lay wholly
    // before it hands on what it did not use up of the offset
    skip = found.length ? 0 : skip - countMatches(db, rank, skip)
  }
  return { ids, total }
}

const STOP_WORDS = new Set(
  '请问 问一 一下 办理 怎么 么办 如何 什么 怎样 为什 为何 哪里 哪儿 哪个 多少 可以 能否 能不 不能 是否 需要 要求 我们 你们 他们 我的 我家 我要 您好 你好 谢谢 这个 那个 现在 已经 还是 有没 没有 一个 的话'.split(
    ' ',
  ),
)

/** Weights of a word found in the title or bot keywords of an article, and only in its text. */
const HEADLINE_WEIGHT = 3
const TEXT_WEIGHT = 1

export interface QuestionMatch {
  id: number
  score: number
  /** the part of the score from words in the title or the bot keywords */
  headline: number
}

/**
 * The articles a question is about, best first: each word of the question weighs by how rare it
 * is among the articles, three times in the title or bot keywords, once in the text alone. Only
 * the newest BOT_CANDIDATES matches of each word are weighed, so the work stays bounded however
 * large the base grows.
 */
export function matchQuestion(db: Database.Database, question: string): QuestionMatch[] {
  const total = (db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM knowledge_counts').get() as { n: number }).n
  if (!total) return []
  const scores = new Map<number, QuestionMatch>()
  const add = (id: number, score: number, headline: number) => {
    const m = scores.get(id) ?? { id, score: 0, headline: 0 }
    m.score += score
    m.headline += headline
    scores.set(id, m)
  }
  const words = questionTokens(question)
    .filter((w) => !STOP_WORDS.has(w.token))
    .slice(0, BOT_WORDS)
  for (const { token, weight } of words) {
    const phrase = `"${token}"`
    const inHeadline = matchIds(db, `{title keywords} : ${phrase}`, BOT_CANDIDATES)
    const inText = matchIds(db, `{body} : ${phrase}`, BOT_CANDIDATES)
    // how many articles hold the word; past the candidates weighed it is a common word, and
    // its rarity needs no finer count
    const seen = new Set([...inHeadline, ...inText]).size
    if (!seen) continue
    const rarity = weight * Math.log(1 + total / seen)
    const headline = new Set(inHeadline)
    for (const id of inHeadline) add(id, HEADLINE_WEIGHT * rarity, HEADLINE_WEIGHT * rarity)
    for (const id of inText) if (!headline.has(id)) add(id, TEXT_WEIGHT * rarity, 0)
  }
  return [...scores.values()].sort((a, b) => b.score - a.score || b.id - a.id)
}
