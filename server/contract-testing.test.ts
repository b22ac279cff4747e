/*
 * Feeds handmade requests and answers to the document check and looks at the problems it reports.
 * No service runs: the one Contract is built from the catalogue document on disk, so the rows
 * depend on what that document declares for the named paths. A row with null expects an empty
 * list, the others a pattern that one of the reported problems must match.
 */
import { describe, expect, it } from 'vitest'
import { Contract, type SentRequest } from './contract-testing'

/**
 * Shared by all rows, so a schema is compiled once and reused. The document is looked up from the
 * working directory.
 */
const contract = new Contract()
const form = { 'content-type': 'application/x-www-form-urlencoded' }
const json = { 'content-type': 'application/json' }
/**
 * The check only asks whether the header is there and not empty, so any text will do. The name is
 * lower case because that is how it is looked up.
 */
const session = { 'access-token': 'f'.repeat(64) }

describe('the document check of a request', () => {
  it.each<[string, SentRequest, RegExp | null]>([
    ['a declared form request', { method: 'POST', path: '/app/sendCode', query: {}, headers: form, body: { phoneNumber: '13800138001', type: 'login' } }, null],
    [
      'an undeclared field',
      { method: 'POST', path: '/app/sendCode', query: {}, headers: form, body: { phoneNumber: '13800138001', type: 'login', nickname: 'x' } },
      /body\.nickname is not declared/,
    ],
    [
      'a field of a nested record',
      {
        method: 'POST',
        path: '/order/saveOrder',
        query: {},
        headers: { ...json, ...session },
        body: { contactNumber: '13800138001', content: 'x', typeId: '3', address: 'y', orderAttachmentList: [{ id: 1, colour: 'red' }] },
      },
      /orderAttachmentList\[\]\.colour is not declared/,
    ],
    [
      'another encoding than declared',
      { method: 'POST', path: '/app/sendCode', query: {}, headers: json, body: { phoneNumber: '13800138001', type: 'login' } },
      /declared application\/x-www-form-urlencoded/,
    ],
    ['a missing session', { method: 'GET', path: '/auth/getMember', query: { id: '1' }, headers: {} }, /access-Token is missing/],
    ['an undeclared query field', { method: 'GET', path: '/app/getSwipers', query: { pageNum: '1', page: '2' }, headers: {} }, /query\.page is not declared/],
    [
      'a value against its schema',
      { method: 'GET', path: '/order/getMemberOrderForApp', query: { orderStatus: 'all' }, headers: session },
      /query\/orderStatus must be equal to one of the allowed values/,
    ],
    ['an unknown path', { method: 'GET', path: '/order/everything', query: {}, headers: {} }, /no such operation/],
  ])('%s', (_what, req, problem) => {
    const found = contract.checkRequest(req)
    // One mistake can be reported more than once, so the problems are joined and the pattern may
    // match any of them. Further problems do not fail the row. Comparing with an empty list prints
    // the unexpected problems when a row fails.
    if (problem) expect(found.join('\n')).toMatch(problem)
    else expect(found).toEqual([])
  })
})

describe('the document check of an answer', () => {
  // The second value is a key as match builds it: the method in capitals, a space, and the path as
  // the document writes it, placeholders included.
  it.each<[string, string, number, string, unknown, RegExp | null]>([
    ['a documented success', 'GET /app/updateNewsNum', 200, 'application/json', { status: '1', message: 'ok', data: { id: 1, visitsNum: 2 } }, null],
    ['a documented refusal', 'GET /app/updateNewsNum', 404, 'application/json; charset=utf-8', { status: '0', message: '不存在' }, null],
    ['an undocumented status', 'GET /app/updateNewsNum', 409, 'application/json', { status: '0', message: 'x' }, /status 409 is not documented/],
    ['a body without a relied-on field', 'GET /app/updateNewsNum', 200, 'application/json', { status: '1', message: 'ok', data: { id: 1 } }, /must have required property 'visitsNum'/],
    ['the wrong type of answer', 'GET /img/{path}', 404, 'text/html', '<p>no</p>', /answered as text\/html/],
  ])('%s', (_what, key, status, type, body, problem) => {
    // The charset in the second row is dropped before types are compared, so it still counts as
    // application/json.
    const found = contract.checkAnswer(key, { status, headers: { 'content-type': type }, body })
    if (problem) expect(found.join('\n')).toMatch(problem)
    else expect(found).toEqual([])
  })
})
