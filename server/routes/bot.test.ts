/*
 * Puts questions to the bot webhook of a running service and checks the reply groups that come
 * back. One service is started for the whole file and closed at the end, and the tests share it
 * without storing anything through it. Articles are recognised by words in their titles, not by
 * fixed ids, so the expectations depend on the knowledge the service starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { FALLBACK_TEXT } from './bot'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.app.close())

/**
 * The body is passed whole in the refusal tests below, because this helper always includes a
 * message.
 */
const ask = (message: string, sender: unknown = 1) => s.json('/webhooks/bot/webhook', { sender, message })

describe('POST /webhooks/bot/webhook', () => {
  it('answers a list of reply groups (no envelope) pointing to the matching article first', async () => {
    const res = await ask('请问住房公积金怎么提取？')
    expect(res.statusCode).toBe(200)
    const groups = res.json()
    expect(Array.isArray(groups)).toBe(true)
    const [first] = groups
    expect(first[0]).toMatchObject({ voicetext: expect.stringContaining('公积金'), id: expect.any(Number), title: expect.stringContaining('公积金') })
    // Reading the article back by id shows that the id in the reply opens the same article through
    // the knowledge endpoint.
    const art = (await s.get('/knowledge/getKnowledgeDetail', { id: String(first[0].id) })).json().data
    expect(art.title).toBe(first[0].title)
    // further items are related articles, each with its id and title
    for (const item of first.slice(1)) {
      expect(item).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
      expect(item.id).not.toBe(first[0].id)
    }
  })

  it.each([
    ['居住证到期了怎么签注', '居住证'],
    ['身份证丢了怎么补办', '身份证'],
    ['接到电话说我涉嫌洗钱要转账到安全账户', '诈骗'],
    ['家里闻到煤气味怎么办', '燃气'],
    ['停车难怎么投诉', '停车'],
    ['楼上装修太吵了能不能管', '噪音'],
    ['暖气不热找谁', '暖'],
    ['社保卡丢了怎么补', '社保卡'],
    ['孩子刚出生怎么上户口', '户口'],
    ['小区停水了', '停水'],
  ])('finds the article for "%s"', async (q, word) => {
    // Group 0, item 0 is the best match; a fitting article further down would not satisfy this.
    expect((await ask(q)).json()[0][0].title).toContain(word)
  })

  it('adds the way to an appeal when the question is a complaint', async () => {
    const groups = (await ask('我要投诉商家不退预付卡的钱')).json()
    // The appeal is a group of its own after the answer, not one more related article.
    expect(groups).toHaveLength(2)
    expect(groups[1]).toEqual([{ voicetext: expect.stringContaining('提交诉求'), id: '', title: '' }])
  })

  it.each([
    ['a question it cannot answer', '火星上能种土豆吗', FALLBACK_TEXT],
    ['a greeting', '你好', '您好'],
  ])('answers %s with one group without an article', async (_, q, text) => {
    const groups = (await ask(q)).json()
    expect(groups).toHaveLength(1)
    expect(groups[0]).toHaveLength(1)
    expect(groups[0][0].voicetext).toContain(text)
    expect(groups[0][0].id).toBe('')
  })

  it.each([
    ['an empty message', { sender: 1, message: '' }],
    ['a message of spaces', { sender: 1, message: '   ' }],
    ['a message over 500 characters', { sender: 1, message: '问'.repeat(501) }],
    ['no message', { sender: 1 }],
  ])('refuses %s with 400', async (_, body) => {
    // Spaces satisfy the minimum length, so it is the schema's pattern for a non-blank character
    // that refuses them.
    expect((await s.json('/webhooks/bot/webhook', body)).statusCode).toBe(400)
  })
})
