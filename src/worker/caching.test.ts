// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FETCHED_AT_HEADER } from '@/platform/worker-protocol'
import { buildVersion, isPublicContent, isPublicPicture, storedCopy, worthKeeping } from './caching'

const service = new URL('https://hotline.example/')
const mounted = new URL('https://gw.example/api/')
const images = new URL('https://hotline.example/img/')

describe('what the worker may keep', () => {
  it.each([
    ['GET', 'https://hotline.example/app/getSwipers?pageNum=1&pageSize=5', service, true],
    ['GET', 'https://hotline.example/app/getNews?newsType_bm=ssxw&pageNum=1&pageSize=10', service, true],
    ['GET', 'https://hotline.example/news/getNews?newsType_bm=rdjj&pageNum=2&pageSize=10', service, true],
    ['GET', 'https://hotline.example/knowledge/getKnowledgeDetail?id=3', service, true],
    ['GET', 'https://hotline.example/dict/getDictDataByType?type=order_service_type', service, true],
    ['GET', 'https://gw.example/api/news/getSuggestions?pageNum=1', mounted, true],
    // an enterprise's own news feed is that member's
    ['GET', 'https://hotline.example/news/getNews?newsType_bm=xxdt&qyId=7&pageNum=1', service, false],
    // member data, counters, sessions, uploads
    ['GET', 'https://hotline.example/auth/getMember?id=1', service, false],
    ['GET', 'https://hotline.example/order/getMemberOrderForApp?orderStatus=blz', service, false],
    ['GET', 'https://hotline.example/order/getOrderDetail?id=1', service, false],
    ['GET', 'https://hotline.example/app/updateNewsNum?id=1', service, false],
    ['GET', 'https://hotline.example/app/getVersions?type=2&version=115', service, false],
    ['GET', 'https://hotline.example/files/abc.jpg', service, false],
    ['POST', 'https://hotline.example/app/getNews', service, false],
    ['POST', 'https://hotline.example/news/addSuggestion', service, false],
    // the same path elsewhere than the service, or outside its base path
    ['GET', 'https://other.example/app/getNews', service, false],
    ['GET', 'https://gw.example/app/getNews', mounted, false],
    ['GET', 'https://hotline.example/app/getNews/extra', service, false],
  ] as const)('%s %s → %s', (method, url, base, kept) => {
    // The remaining path must equal a listed endpoint exactly, which is why app/getNews/extra is
    // refused although it begins with one. The query plays no part except for qyId, whose mere
    // presence turns a listed endpoint into a refusal.
    expect(isPublicContent(method, new URL(url), base)).toBe(kept)
  })

  it.each([
    ['GET', 'https://hotline.example/img/swiper/1.svg', true],
    ['GET', 'https://hotline.example/img/news/a/b.png', true],
    ['POST', 'https://hotline.example/img/swiper/1.svg', false],
    ['GET', 'https://hotline.example/files/member-photo.jpg', false],
    ['GET', 'https://hotline.example/imgx/1.svg', false],
    ['GET', 'https://cdn.example/img/1.svg', false],
  ] as const)('picture %s %s → %s', (method, url, kept) => {
    // Pictures are matched by prefix, so deeper folders pass. The prefix keeps its closing slash:
    // /imgx/1.svg does not start with /img/ and is refused.
    expect(isPublicPicture(method, new URL(url), images)).toBe(kept)
  })

  it.each([
    [200, true],
    [206, false],
    [404, false],
    [500, false],
  ])('an answer with status %i is kept: %s', (status, kept) => {
    // Only exactly 200 passes; 206 is also a success status but carries just part of a body. A
    // Response built here has type "default", so the status alone decides these rows.
    expect(worthKeeping(new Response('{}', { status }))).toBe(kept)
  })
})

describe('the stored copy', () => {
  it('drops the session headers, keeps the body and type, and carries the fetch time', async () => {
    const live = new Response('{"status":"1","data":{"list":[]}}', {
      status: 200,
      headers: { 'content-type': 'application/json', 'access-token': 'secret-token', tokenflag: '0', 'set-cookie': 'a=b' },
    })
    // Making the copy reads the live body to its end, so the checks below read the body from the
    // copy. The time is passed in, which lets the stamp be compared with a fixed string.
    const copy = await storedCopy(live, 1766563200000)
    expect(copy.headers.get('access-token')).toBeNull()
    expect(copy.headers.get('tokenflag')).toBeNull()
    expect(copy.headers.get('set-cookie')).toBeNull()
    expect(copy.headers.get('content-type')).toBe('application/json')
    expect(copy.headers.get(FETCHED_AT_HEADER)).toBe('1766563200000')
    expect([copy.status, await copy.json()]).toEqual([200, { status: '1', data: { list: [] } }])
    // The live answer named no readable headers, and the copy does not introduce such a list of
    // its own.
    expect(copy.headers.get('access-control-expose-headers')).toBeNull()
  })

  it('lets a page on another origin read the stamp where the service names readable headers', async () => {
    const live = new Response('{}', { headers: { 'access-control-expose-headers': 'access-token, tokenflag' } })
    const copy = await storedCopy(live, 5)
    // Script on another origin can read a non-safelisted header only if it is named here, so the
    // stamp is appended after the names the service gave.
    expect(copy.headers.get('access-control-expose-headers')!.split(/,\s*/)).toEqual(['access-token', 'tokenflag', FETCHED_AT_HEADER])
  })
})

describe('the build version', () => {
  // All three entry shapes are covered; they are hashed as "index.html@aaa", "assets/index-1.js@"
  // and plain "assets/home-2.js", sorted first so that order does not matter.
  const entries = [{ url: 'index.html', revision: 'aaa' }, { url: 'assets/index-1.js', revision: null }, 'assets/home-2.js']

  it('is the same for the same files in any order, and changes with any file', () => {
    const v = buildVersion(entries)
    // Leading zeros are padded, so a small hash still has eight digits.
    expect(v).toMatch(/^[0-9a-f]{8}$/)
    // The list is spread before reversing because reverse works in place and would reorder the
    // shared entries.
    expect(buildVersion([...entries].reverse())).toBe(v)
    expect(buildVersion([{ url: 'index.html', revision: 'aab' }, ...entries.slice(1)])).not.toBe(v)
    expect(buildVersion([...entries, 'assets/new-3.js'])).not.toBe(v)
  })
})
