// Which requests the service worker may keep, and how a kept answer is stored. Only public
// content is kept: the news, knowledge, suggestions, carousel and dictionaries anyone may read,
// and the pictures of the image host. Answers with a member's data, attachments and every POST
// pass through untouched.
import { FETCHED_AT_HEADER } from '@/platform/worker-protocol'

/** Service endpoints whose answers are the same for every reader. */
export const PUBLIC_ENDPOINTS: readonly string[] = [
  'app/getSwipers',
  'app/getNews',
  'news/getNews',
  'news/getSuggestions',
  'knowledge/searchKnowledge',
  'knowledge/getKnowledgeDetail',
  'dict/getDictDataByType',
  'dict/getDictDataTreeByType',
  'evaluate/getEvaluateType',
  'evaluate/getEvaluateData',
]

/** Query fields that make an answer one member's own (an enterprise's own news feed). */
const MEMBER_FIELDS = ['qyId']

/** Headers of the live session that must never be replayed from a stored answer. */
const SESSION_HEADERS = ['access-token', 'tokenflag', 'set-cookie']

const under = (url: URL, base: URL): string | null => {
  if (url.origin !== base.origin) return null
  const prefix = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/'
  return url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : null
}

/** A GET of public content at the service's base address. */
export function isPublicContent(method: string, url: URL, serviceBase: URL): boolean {
  if (method !== 'GET') return false
  const path = under(url, serviceBase)
  if (path === null || !PUBLIC_ENDPOINTS.includes(path)) return false
  return !MEMBER_FIELDS.some((f) => url.searchParams.has(f))
}

/** A picture of the image host (carousel slides, news thumbnails, pictures inside articles). */
export function isPublicPicture(method: string, url: URL, imageBase: URL): boolean {
  return method === 'GET' && under(url, imageBase) !== null
}

/**
 * The copy of an answer that goes into the cache: without the session's headers (a stored answer
 * must never hand an old token back to the page) and stamped with the time it was fetched, which
 * tells the page that what it shows came from the phone and how old it is.
 */
export async function storedCopy(response: Response, fetchedAt: number): Promise<Response> {
  const headers = new Headers(response.headers)
  for (const h of SESSION_HEADERS) headers.delete(h)
  headers.set(FETCHED_AT_HEADER, String(fetchedAt))
  // a service on another origin names the headers the page may read; the stamp is one of them
  const exposed = headers.get('access-control-expose-headers')
  if (exposed) headers.set('access-control-expose-headers', exposed + ', ' + FETCHED_AT_HEADER)
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers })
}

/** Only whole, successful answers are kept. */
export const worthKeeping = (response: Response): boolean => response.status === 200 && response.type !== 'opaque'

/** A short name for a build, from its precache list: it changes whenever any precached file does. */
export function buildVersion(entries: ReadonlyArray<string | { url: string; revision?: string | null }>): string {
  const text = entries
    .map((e) => (typeof e === 'string' ? e : e.url + '@' + (e.revision ?? '')))
    .sort()
    .join('\n')
  // FNV-1a: enough to tell builds apart, not a security digest
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(16).padStart(8, '0')
}
