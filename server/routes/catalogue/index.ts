// The service's catalogue as an OpenAPI 3.1 document, made from the routes' own schemas. Each
// route keeps its request schema where it is declared; this module adds to every route, as it is
// registered, what the document needs besides: its name, session, encoding and answers. The
// answer schemas describe answers and never shape them: answers are serialized as the handler
// built them, so a field missing from a description still reaches the client.
import swagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { accountOperations } from './accounts'
import { contentOperations } from './content'
import { orderOperations } from './orders'
import { pageOperations } from './pages'
import { refusals, SHARED, TAG_NOTES, TAGS, TOKEN_HEADERS, type Operation, type Schema, type Tag } from './parts'

export type { Operation, Schema } from './parts'

/** Every documented endpoint, by "METHOD /path" with OpenAPI's `{name}` for path parameters. */
export const operations: Record<string, Operation> = { ...accountOperations, ...orderOperations, ...contentOperations, ...pageOperations }

const MEDIA: Record<Operation['encoding'], string[] | undefined> = {
  query: undefined,
  page: undefined,
  form: ['application/x-www-form-urlencoded'],
  json: ['application/json'],
  multipart: ['multipart/form-data'],
}

/** "/files/:name" → "/files/{name}", "/img/*" → "/img/{path}". */
export const openapiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\/\*$/, '/{path}')

/** The operation key of a route, e.g. "POST /app/sendCode". */
export const operationKey = (method: string, url: string) => `${method} ${openapiPath(url)}`

/** "POST /app/sendCode" → "postAppSendCode". */
const operationId = (key: string) =>
  key
    .toLowerCase()
    .split(' ')[0]
    .concat(
      key
        .split(' ')[1]
        .split(/[/{}._-]+/)
        .filter(Boolean)
        .map((w) => w[0].toUpperCase() + w.slice(1))
        .join(''),
    )

/** Adds `fields` to the object schema at `path` ("body", "body.orderAttachmentList.items"). */
function addUnchecked(schema: Schema, path: string, fields: Record<string, Schema>, key: string) {
  let at: Schema | undefined = schema
  for (const step of path.split('.')) {
    const next: unknown = step === 'items' ? at?.items : step === 'body' || step === 'querystring' ? at?.[step] : (at?.properties as Record<string, Schema> | undefined)?.[step]
    at = next as Schema | undefined
  }
  const props = at?.properties as Record<string, Schema> | undefined
  if (!props) throw new Error(`${key}: no object schema at ${path} for the unchecked fields`)
  for (const [name, field] of Object.entries(fields)) if (!(name in props)) props[name] = field
}

/** The answer of a status with the JSON refusal among its types. */
function withJsonRefusal(answer: Schema | undefined, code: string): Schema {
  const refusal = refusals(Number(code))[code]
  if (!answer) return refusal
  const content = answer.content as Record<string, unknown> | undefined
  if (!content || content['application/json']) return answer
  return { ...answer, content: { ...content, ...(refusal.content as object) } }
}

const SECURITY: Record<NonNullable<Operation['session']>, Record<string, string[]>[]> = {
  required: [{ session: [] }],
  optional: [{}, { session: [] }],
  none: [],
}

/** What the route adds to the document: its description, and the answers with the token headers. */
function describe(route: RouteOptions, undocumented: string[]) {
  const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD' && m !== 'OPTIONS')
  if (!methods.length) return
  const key = operationKey(methods[0], route.url)
  const op = operations[key]
  const schema = (route.schema ?? {}) as Schema
  if (!op) {
    // the client's own files, served as they are
    undocumented.push(key)
    route.schema = { ...schema, hide: true }
    return
  }
  for (const u of op.unchecked ?? []) addUnchecked(schema, u.at, u.fields, key)
  const all = { ...op.responses }
  // refused anywhere: hidden text in any input, and too many connections from one address
  for (const code of ['400', '429']) all[code] = withJsonRefusal(all[code], code)
  // a submission sent again under its key gets the first answer
  const idempotent = !!(route.config as { idempotent?: boolean } | undefined)?.idempotent
  if (idempotent) {
    for (const [c, r] of Object.entries(refusals(409, 422))) all[c] ??= r
    schema.headers = {
      type: 'object',
      properties: {
        ...(((schema.headers as Schema | undefined)?.properties as object) ?? {}),
        'idempotency-key': { type: 'string', description: 'made once per submission: a repeat gets the first answer and creates nothing' },
      },
    }
  }
  const responses = Object.fromEntries(Object.entries(all).map(([status, r]) => [status, { ...r, headers: { ...TOKEN_HEADERS, ...((r.headers as Schema) ?? {}) } }]))
  route.schema = {
    ...schema,
    operationId: operationId(key),
    summary: op.summary,
    ...(op.description ? { description: op.description } : {}),
    tags: [TAGS[op.tag]],
    ...(MEDIA[op.encoding] ? { consumes: MEDIA[op.encoding] } : {}),
    security: SECURITY[op.session ?? 'none'],
    response: responses,
  }
}

/** Path parameters and multipart bodies are read by the handlers themselves: described for the document only. */
function documentOnly({ schema, url, route }: { schema: Schema; url: string; route: RouteOptions }) {
  const op = operations[operationKey(([] as string[]).concat(route.method)[0], url)]
  const out: Schema = { ...schema }
  const names = [...openapiPath(url).matchAll(/\{(\w+)\}/g)].map((m) => m[1])
  const declared = ((schema?.params as Schema | undefined)?.properties ?? {}) as Record<string, Schema>
  if (names.length) out.params = { type: 'object', required: names, properties: Object.fromEntries(names.map((n) => [n, declared[n] ?? { type: 'string' }])) }
  if (op?.multipart) out.body = op.multipart
  return { schema: out, url: openapiPath(url) }
}

const HEADER_NAMES: Record<string, string> = { 'access-token': 'AccessToken', tokenflag: 'TokenFlag' }

/** The token headers, described once and referred to from every answer. */
function sharedHeaders({ openapiObject }: { openapiObject: Schema }) {
  const doc = openapiObject as { paths: Record<string, Record<string, { responses: Record<string, { headers?: Record<string, unknown> }> }>>; components: Schema }
  for (const item of Object.values(doc.paths))
    for (const op of Object.values(item))
      for (const r of Object.values(op.responses ?? {}))
        for (const [name, id] of Object.entries(HEADER_NAMES)) if (r.headers?.[name]) r.headers[name] = { $ref: `#/components/headers/${id}` }
  doc.components.headers = Object.fromEntries(
    Object.entries(HEADER_NAMES).map(([name, id]) => {
      const { description, ...schema } = TOKEN_HEADERS[name as keyof typeof TOKEN_HEADERS]
      return [id, { description, schema }]
    }),
  )
  return doc
}

export interface Catalogue {
  /** routes without an entry: hidden from the document */
  undocumented: string[]
}

/** Registers the document's generator; call before any route is added. */
export async function catalogue(app: FastifyInstance): Promise<Catalogue> {
  const undocumented: string[] = []
  for (const s of SHARED) app.addSchema(s)
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '澜城12345 hotline service',
        version: '1.1.5',
        description:
          'What the 澜城12345 client sends to the hotline service and what it relies on in the answers. Paths are relative to `baseURL`; the attachment upload is relative to `uploadImgURL`. Unless an endpoint says otherwise, an answer is the envelope with `status` "1" for success. Every JSON and form body is limited to 1 MB (413 beyond). The client sends the session token in the request header `access-Token` whenever it holds one; every answer to a request with a token carries the renewed token in `access-token`, or `tokenflag` "0" when the token is no longer accepted.',
        license: { name: 'UNLICENSED', identifier: 'LicenseRef-UNLICENSED' },
      },
      servers: [{ url: 'http://127.0.0.1:8080', description: 'the local hotline service' }],
      tags: (Object.keys(TAGS) as Tag[]).map((t) => ({ name: TAGS[t], description: TAG_NOTES[t] })),
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'header', name: 'access-Token', description: 'the session token of `/auth/login`' },
        },
      },
    },
    refResolver: { buildLocalReference: (json: Schema) => String(json.$id) },
    transform: documentOnly as never,
    transformObject: sharedHeaders as never,
  })
  app.addHook('onRoute', (route) => describe(route, undocumented))
  return { undocumented }
}

/** The document of a built app, with its keys in a stable order. */
export function openapiDocument(app: FastifyInstance): Record<string, unknown> {
  return app.swagger() as unknown as Record<string, unknown>
}
