/*
 * Sends texts with hidden characters and values of the wrong type to a running test service and
 * checks that they are refused, then that ordinary text and numeric identifiers still pass. One
 * service and one signed-in member are set up before the first test and shared by them all, so
 * rows stored by one test are still there for the next. That is why a refusal is proved by
 * comparing the number of suggestions before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auth, startService, type TestService } from './testing'
import { hasUnsafeCharacters } from './input'

let s: TestService
let zhang: Record<string, string>
beforeAll(async () => {
  s = await startService()
  zhang = auth(await s.signIn('13800138001'))
})
afterAll(() => s.app.close())

const suggestion = (over: Record<string, unknown> = {}) => ({ contactNumber: '13800138001', title: '关于夜间照明', content: '建议延长路灯开放时间。', orderAttachmentList: [], ...over })
const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM suggestions').get() as { n: number }).n

describe('text that hides or disguises what is written', () => {
  it.each([
    ['a NUL', '\u0000'],
    ['a NUL inside text', '路灯\u0000坏了'],
    ['a lone high surrogate', '路灯\ud800坏了'],
    ['a lone low surrogate', '\udc00'],
    ['a right-to-left override', '路灯\u202e坏了'],
    ['a left-to-right isolate', '\u2066路灯'],
    ['an escape character', '\u001b[31m'],
  ])('is refused with 400 and the field named when it holds %s, and nothing is stored', async (_, text) => {
    const before = count()
    const res = await s.json('/news/addSuggestion', suggestion({ content: text }), zhang)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: '0', message: expect.stringMatching(/^内容包含无法识别的字符/) })
    expect(count()).toBe(before)
  })

  it('is refused in form bodies, query strings and field names too', async () => {
    const form = await s.form('/app/sendCode', { phoneNumber: '13800138001\u0000', type: 'login' })
    expect(form.statusCode).toBe(400)
    expect(form.json().msg).toMatch(/^手机号包含无法识别的字符/)
    const query = await s.get('/knowledge/searchKnowledge', { keywords: '路灯\u202e', pageNum: '1', pageSize: '10' })
    expect(query.statusCode).toBe(400)
    expect(query.json().message).toMatch(/^关键词包含/)
    expect((await s.json('/news/addSuggestion', { ...suggestion(), ['x\u0000']: '1' }, zhang)).statusCode).toBe(400)
  })

  it('leaves ordinary text alone: line breaks, tabs, emoji, marks of other scripts', async () => {
    for (const text of ['第一行\n第二行\r\n\t缩进', '路灯坏了😀👍🏽', 'مرحبا \u200f', 'Ça va — “好”']) {
      expect(hasUnsafeCharacters(text)).toBe(false)
      const res = await s.json('/news/addSuggestion', suggestion({ content: text }), zhang)
      expect(res.json()).toMatchObject({ status: '1' })
    }
  })
})

describe('values that are not text where text is asked for', () => {
  // With coercion on, 12345 would become the text '12345' and be stored; bodies go through the
  // strict validator, so the type sent is the type judged.
  it.each([
    ['a number', 12345],
    ['a list', ['a']],
    ['an object', { text: 'a' }],
    ['true', true],
  ])('are refused, not turned into text: content as %s', async (_, content) => {
    const before = count()
    const res = await s.json('/news/addSuggestion', suggestion({ content }), zhang)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('请输入内容，内容在1000字以内')
    expect(count()).toBe(before)
  })

  it('still reads numbers from query strings and identifiers sent as numbers or digits', async () => {
    expect((await s.get('/news/getNews', { newsType_bm: 'rdjj', pageNum: '1', pageSize: '3' })).json().data.size).toBe(3)
    // 404 rather than 400 shows that the identifier got past validation. Bodies are not coerced,
    // so the schema itself has to take both digits and a number.
    expect((await s.form('/file/deleteFile', { id: '99999' }, zhang)).statusCode).toBe(404)
    expect((await s.json('/file/deleteFile', { id: 99999 }, zhang)).statusCode).toBe(404)
  })
})
