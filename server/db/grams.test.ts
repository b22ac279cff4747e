/*
 * Checks that texts and search terms are cut into tokens that fit each other. Tables of examples
 * pin the exact strings of indexTokens and termExpression, then both are run together against an
 * in-memory FTS5 table, where a mismatch between them would show as a wrong hit. The last tests
 * cover the tokens and weights of questionTokens.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { ACROSS_WORDS, indexTokens, questionTokens, termExpression } from './grams'

describe('tokens of the knowledge index', () => {
  it.each([
    ['a Han run: its pairs and its last character', '小区停车', '小区 区停 停车 车'],
    ['runs split at signs and spaces', '停车难，噪音！', '停车 车难 难 噪音 音'],
    ['letters and digits stay words, lower case', 'G60高速ETC', 'g60 高速 速 etc'],
    ['full-width digits are plain digits', '１２３４５热线', '12345 热线 线'],
    ['a single character', '水', '水'],
    ['nothing but signs', '%_*"()', ''],
  ])('%s', (_, text, tokens) => {
    expect(indexTokens(text)).toBe(tokens)
  })

  it.each([
    ['a two-character word is one token', '停车', '"停车"'],
    ['a longer word is the phrase of its pairs', '停车难', '"停车 车难"'],
    ['one character finds the words that start with it', '车', '"车"*'],
    ['letters find longer words', 'ETC', '"etc"*'],
    ['runs of a term are all required', '12345热线', '("12345"* AND "热线")'],
    ['signs of the query language are dropped', '停车" OR {title}:*', '("停车" AND "or"* AND "title"*)'],
    ['only signs: nothing to search for', '%', null],
  ])('term: %s', (_, term, expr) => {
    expect(termExpression(term)).toBe(expr)
  })

  it('finds a word wherever it stands and only there, in a real full-text table', () => {
    const db = new Database(':memory:')
    // With content='' the table keeps only its index and not the text, so find selects the rowid
    // and looks the text up in the array; rowids start at 1, hence the - 1.
    db.exec("CREATE VIRTUAL TABLE t USING fts5(body, content='', tokenize='unicode61')")
    const texts = ['小区停车难', '停车场收费', '公交车停运', '噪音扰民', '拨打12345热线']
    texts.forEach((text, i) => db.prepare('INSERT INTO t (rowid, body) VALUES (?, ?)').run(i + 1, indexTokens(text)))
    const find = (term: string) => (db.prepare('SELECT rowid FROM t WHERE t MATCH ? ORDER BY rowid').all(termExpression(term)) as { rowid: number }[]).map((r) => texts[r.rowid - 1])
    expect(find('停车')).toEqual(['小区停车难', '停车场收费'])
    // "车停" stands in no text, though both characters do
    expect(find('车停')).toEqual(['公交车停运'])
    // The phrase needs 停车 directly followed by 车难; 停车场收费 has 车场 there and drops out.
    expect(find('停车难')).toEqual(['小区停车难'])
    expect(find('车')).toEqual(['小区停车难', '停车场收费', '公交车停运'])
    // 难 ends its text and starts no pair, so it is found only because the last character of a run
    // is stored alone.
    expect(find('难')).toEqual(['小区停车难'])
    expect(find('12345热线')).toEqual(['拨打12345热线'])
    // Both words occur in 噪音扰民, but the joining pair 民噪 does not, so the phrase fails.
    expect(find('扰民噪音')).toEqual([])
  })

  it('cuts a question into its distinct pairs and words', () => {
    const tokens = (text: string) => questionTokens(text).map((t) => t.token)
    // The question mark ends the run, so no pair 诉停 arises, and the second 停车 merges with the
    // first.
    expect(tokens('停车难怎么投诉？停车')).toEqual(['停车', '车难', '难怎', '怎么', '么投', '投诉'])
    // A lone Han character has no pair and a single letter is skipped, which leaves only etc.
    expect(tokens('ETC 卡 a')).toEqual(['etc'])
  })

  it('weighs little a pair that joins two words of the dictionary', () => {
    // The weights rest on the word cut of Intl.Segmenter: 区停 joins 小区 and 停水, while 保卡 touches a
    // lone character and keeps full weight.
    const weights = Object.fromEntries(questionTokens('小区停水了，社保卡').map((t) => [t.token, t.weight]))
    expect(weights).toMatchObject({ 小区: 1, 区停: ACROSS_WORDS, 停水: 1, 社保: 1, 保卡: 1 })
  })
})
