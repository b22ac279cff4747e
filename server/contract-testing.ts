// Checks requests and answers against the catalogue document (docs/openapi.json): which
// operation a request names, whether it sends only declared fields in the declared encoding,
// and whether the answer's status, type and body are among those the document lists. Used by
// the service's property tests, the client's catalogue test and the journeys' validating proxy.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js'
import fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

/**
 * A JSON schema as parsed; each reader casts the keywords it uses.
 */
type Schema = Record<string, unknown>
interface Parameter {
  in: 'query' | 'path' | 'header' | 'cookie'
  name: string
  required?: boolean
  schema?: Schema
}
interface OperationObject {
  operationId: string
  parameters?: Parameter[]
  requestBody?: { content: Record<string, { schema: Schema }> }
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>
  /**
   * Alternatives, one of which is enough. An empty record among them means the operation also
   * works without a session.
   */
  security?: Record<string, unknown>[]
}
export interface OpenapiDocument {
  paths: Record<string, Record<string, OperationObject>>
  components: { schemas: Record<string, Schema> }
}

/**
 * The default path is resolved against the working directory at each call. A missing or malformed
 * file throws.
 */
export const loadDocument = (file = resolve('docs/openapi.json')): OpenapiDocument => JSON.parse(readFileSync(file, 'utf8'))

/**
 * Header names must be in lower case, since the checks look them up as 'content-type' and
 * 'access-token'.
 */
export interface SentRequest {
  method: string
  /** the path without the query */
  path: string
  query: Record<string, string | string[]>
  headers: Record<string, string | undefined>
  /** parsed: a record for JSON and form bodies, the part names for multipart */
  body?: unknown
}

export interface Answer {
  status: number
  headers: Record<string, string | undefined>
  /** parsed JSON, or text */
  body: unknown
}

/**
 * The key, such as 'GET /img/{path}', is what checkAnswer takes to find the same operation again.
 */
export interface Matched {
  key: string
  op: OperationObject
  params: Record<string, string>
}

/**
 * 'application/json; charset=utf-8' becomes 'application/json'; a missing header becomes an empty
 * string.
 */
const mediaOf = (type: string | undefined) => (type ?? '').split(';')[0].trim().toLowerCase()

/** The fields of `data` that `schema` does not declare, as paths ("body.x", "body.list[].y"). */
export function undeclaredFields(schema: Schema | undefined, data: unknown, at: string, resolveRef: (s: Schema) => Schema): string[] {
  // Only names are checked here; a value of the wrong type is left to the validators.
  if (!schema || data === null || typeof data !== 'object') return []
  const s = resolveRef(schema)
  if (Array.isArray(data)) return s.items ? data.flatMap((d) => undeclaredFields(s.items as Schema, d, `${at}[]`, resolveRef)) : []
  // the fields any alternative declares, besides the schema's own
  const alternatives = ((s.anyOf ?? s.oneOf ?? []) as Schema[]).map(resolveRef).filter((a) => a.properties)
  // The alternatives' fields are merged, so a field passes if any of them declares it. Where two
  // declare the same name, the later schema is used for what lies below it.
  const props = (s.properties || alternatives.length ? Object.assign({}, s.properties, ...alternatives.map((a) => a.properties)) : undefined) as Record<string, Schema> | undefined
  // A schema that names no fields is free-form, so nothing in it counts as undeclared.
  if (!props) return []
  // For an orderAttachmentList of [{ id: 1, colour: 'red' }] whose items declare id but not
  // colour, this gives 'body.orderAttachmentList[].colour'. An undeclared field is reported once
  // and not searched further.
  return Object.entries(data as Record<string, unknown>).flatMap(([k, v]) => (k in props ? undeclaredFields(props[k], v, `${at}.${k}`, resolveRef) : [`${at}.${k}`]))
}

export class Contract {
  /**
   * For JSON bodies and answers, where the text '1' is no integer. With allErrors it gathers every
   * mistake instead of stopping at the first; formats are not checked.
   */
  private strictAjv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false })
  /** query and form values arrive as text: coerced as the service coerces them */
  private looseAjv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false, coerceTypes: 'array' })
  /**
   * Validators by mode and id. An id must stand for one schema only, as a second schema under the
   * same id would get the first one's validator.
   */
  private compiled = new Map<string, ValidateFunction>()
  private routes: { re: RegExp; names: string[]; path: string }[]

  constructor(readonly doc: OpenapiDocument = loadDocument()) {
    // Both validators know the shared schemas under the id 'openapi', which is where local points
    // the references.
    for (const ajv of [this.strictAjv, this.looseAjv]) ajv.addSchema({ $id: 'openapi', components: doc.components })
    this.routes = Object.keys(doc.paths).map((path) => {
      const names = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1])
      // Dots and the like are escaped first; braces are not, so the placeholders survive for the
      // second replacement. '/img/{path}' becomes '^/img/(.+)$' and takes slashes too, while any
      // other name matches a single segment.
      const re = new RegExp('^' + path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\\?\{(\w+)\\?\}/g, (_m, n: string) => (n === 'path' ? '(.+)' : '([^/]+)')) + '$')
      return { re, names, path }
    })
  }

  /**
   * Each schema is compiled as a document of its own, where '#/components/' would point into
   * itself. The references are rewritten in a copy, so the loaded document stays as it was.
   */
  private local = (schema: Schema): Schema => JSON.parse(JSON.stringify(schema).replaceAll('"#/components/', '"openapi#/components/'))

  /**
   * Follows a reference to a reference until a real schema is reached. An arrow function, so it
   * can be handed to undeclaredFields and arbitraryOf without losing its object.
   */
  resolveRef = (schema: Schema): Schema => {
    const r = schema.$ref as string | undefined
    return r?.startsWith('#/components/schemas/') ? this.resolveRef(this.doc.components.schemas[r.slice('#/components/schemas/'.length)]) : schema
  }

  private validator(id: string, schema: Schema, loose: boolean): ValidateFunction {
    const key = `${loose ? 'loose' : 'strict'}:${id}`
    let v = this.compiled.get(key)
    if (!v) {
      v = (loose ? this.looseAjv : this.strictAjv).compile(this.local(schema))
      this.compiled.set(key, v)
    }
    return v
  }

  /**
   * Reads the errors right after the call, because the validator overwrites them on its next run.
   * Three are enough to explain a failure; for an enum the allowed values are added.
   */
  private errors(v: ValidateFunction, data: unknown, what: string): string[] {
    return v(data)
      ? []
      : (v.errors ?? []).slice(0, 3).map((e) => `${what}${e.instancePath} ${e.message}${e.params && 'allowedValues' in e.params ? ' ' + JSON.stringify(e.params.allowedValues) : ''}`)
  }

  /** The operation a method and path name, or null. */
  match(method: string, path: string): Matched | null {
    // The first path in document order that fits and has the method wins. A fitting path without
    // the method does not end the search.
    for (const r of this.routes) {
      const m = r.re.exec(path)
      const op = m && this.doc.paths[r.path][method.toLowerCase()]
      // Each placeholder became one group, so name i belongs to m[i + 1]; m[0] is the whole path.
      if (m && op) return { key: `${method.toUpperCase()} ${r.path}`, op, params: Object.fromEntries(r.names.map((n, i) => [n, decodeURIComponent(m[i + 1])])) }
    }
    return null
  }

  /** What is wrong with a request, in words; empty when the document allows it. */
  checkRequest(req: SentRequest): string[] {
    const hit = this.match(req.method, req.path)
    if (!hit) return [`${req.method} ${req.path}: no such operation in the document`]
    const { op, key } = hit
    const problems: string[] = []
    const query = (op.parameters ?? []).filter((p) => p.in === 'query')
    // The document lists parameters one by one, so they are gathered into one object schema. It
    // does not forbid other names; those are looked for separately below.
    const querySchema: Schema = {
      type: 'object',
      properties: Object.fromEntries(query.map((p) => [p.name, p.schema ?? {}])),
      required: query.filter((p) => p.required).map((p) => p.name),
    }
    // A copy, because the loose validator writes the converted values back into what it checks.
    problems.push(...this.errors(this.validator(`${key} query`, querySchema, true), { ...req.query }, 'query'))
    problems.push(
      ...Object.keys(req.query)
        .filter((k) => !query.some((p) => p.name === k))
        .map((k) => `query.${k} is not declared`),
    )
    // A session is needed when security is listed and none of its alternatives is empty. Only the
    // header's presence counts, not whether the token is valid.
    if (op.security?.length && !op.security.some((s) => Object.keys(s).length === 0) && !req.headers['access-token']) problems.push('the session header access-Token is missing')

    const content = op.requestBody?.content
    const sentType = mediaOf(req.headers['content-type'])
    if (content && req.body !== undefined) {
      const media = content[sentType]
      if (!media) problems.push(`body sent as ${sentType || 'nothing'}, declared ${Object.keys(content).join(', ')}`)
      else {
        // Form values are all text, so '3' must pass for an integer; in JSON it must not.
        const loose = sentType !== 'application/json'
        if (sentType === 'multipart/form-data') {
          // For multipart only the part names are known, so they are compared both ways: sent but
          // not declared, and required but not sent.
          const parts = req.body as string[]
          const props = (media.schema.properties ?? {}) as Record<string, Schema>
          problems.push(...parts.filter((p) => !(p in props)).map((p) => `body part ${p} is not declared`))
          problems.push(...((media.schema.required as string[]) ?? []).filter((r) => !parts.includes(r)).map((r) => `body part ${r} is missing`))
        } else {
          // Cloned deeply, since conversion may also change nested values and the next check
          // should see the body as it was sent.
          problems.push(...this.errors(this.validator(`${key} body ${sentType}`, media.schema, loose), structuredClone(req.body), 'body'))
          problems.push(...undeclaredFields(media.schema, req.body, 'body', this.resolveRef).map((f) => `${f} is not declared`))
        }
      }
    }
    return problems.map((p) => `${key}: ${p}`)
  }

  /** What is wrong with an answer to a request of `key`, in words; empty when the document lists it. */
  checkAnswer(key: string, answer: Answer): string[] {
    const [method, path] = key.split(' ')
    const op = this.doc.paths[path]?.[method.toLowerCase()]
    if (!op) return [`${key}: no such operation`]
    // The most exact entry wins: for 404 first '404', then '4XX', then 'default'.
    const documented = op.responses[String(answer.status)] ?? op.responses[`${String(answer.status)[0]}XX`] ?? op.responses.default
    if (!documented) return [`${key}: status ${answer.status} is not documented (${Object.keys(op.responses).join(', ')})`]
    // A response documented without content is checked by its status alone.
    if (!documented.content) return []
    const type = mediaOf(answer.headers['content-type'])
    const entry = Object.entries(documented.content).find(([t]) => t === type || t === '*/*' || (t.endsWith('/*') && type.startsWith(t.slice(0, -1))))
    if (!entry) return [`${key}: status ${answer.status} answered as ${type || 'nothing'}, documented ${Object.keys(documented.content).join(', ')}`]
    // Bodies are checked against a schema only where the document says application/json; for the
    // rest the type is enough.
    if (entry[0] !== 'application/json') return []
    return this.errors(this.validator(`${key} ${answer.status}`, entry[1].schema, false), answer.body, `answer ${answer.status} body`).map((p) => `${key}: ${p}`)
  }
}

// ---- inputs generated from the document's schemas ---------------------------------------

/** Any text, including what a hostile client sends: control characters, lone surrogates, long runs. */
const anyText = (maxLength = 40) => fc.oneof(fc.string({ maxLength }), fc.string({ unit: 'binary', maxLength }), fc.constantFrom('', ' ', '0', '-1', '1e9', 'null', '<b>x</b>', "'; --"))

/** Values that a schema allows (mostly), bounded so that cases stay small. */
export function arbitraryOf(schema: Schema | undefined, resolveRef: (s: Schema) => Schema, depth = 0): fc.Arbitrary<unknown> {
  // Schemas may contain themselves, so below six levels a plain value ends the descent.
  if (!schema || depth > 6) return fc.oneof(anyText(), fc.integer(), fc.constant(null))
  const s = resolveRef(schema)
  // A fixed set of values or a constant settles the result, so both are handled before the type is
  // looked at.
  if (Array.isArray(s.enum)) return fc.constantFrom(...(s.enum as unknown[]))
  if ('const' in s) return fc.constant(s.const)
  const alternatives = (s.anyOf ?? s.oneOf) as Schema[] | undefined
  // an object whose alternatives name which of its fields are required together
  if (alternatives && s.properties) {
    // One alternative is picked and its required fields are added to the base's. With 'a' required
    // in the base and alternatives that require 'b' or 'c', the records carry a and b, or a and c.
    // Without removing anyOf and oneOf this branch would be taken again at each level.
    const { anyOf: _a, oneOf: _o, ...base } = s
    return fc.oneof(...alternatives.map((a) => arbitraryOf({ ...base, required: [...((base.required as string[]) ?? []), ...((a.required as string[]) ?? [])] }, resolveRef, depth + 1)))
  }
  if (alternatives) return fc.oneof(...alternatives.map((a) => arbitraryOf(a, resolveRef, depth + 1)))
  const type = Array.isArray(s.type) ? (s.type as string[]) : s.type ? [s.type as string] : []
  // ['string', 'null'] is split into one schema per type, each equally likely.
  if (type.length > 1) return fc.oneof(...type.map((t) => arbitraryOf({ ...s, type: t }, resolveRef, depth + 1)))
  switch (type[0]) {
    case 'string': {
      const max = Math.min((s.maxLength as number | undefined) ?? 40, 80)
      const min = (s.minLength as number | undefined) ?? 0
      // a pattern fixes the length itself; a declared maximum still holds
      const limit = (s.maxLength as number | undefined) ?? Infinity
      // A pattern can produce text outside the declared lengths, so such draws are thrown away and
      // repeated. The small size keeps open-ended repeats short.
      const fitting = s.pattern
        ? fc.stringMatching(new RegExp(s.pattern as string), { size: 'xsmall' }).filter((t) => t.length <= limit && t.length >= min)
        : fc.string({ minLength: min, maxLength: max })
      // One draw in five is arbitrary text that may exceed the bound by two characters: with a
      // maximum of 10, up to 12.
      return fc.oneof({ weight: 4, arbitrary: fitting }, { weight: 1, arbitrary: anyText(max + 2) })
    }
    case 'integer':
      // Without a declared minimum a few negative numbers are tried as well; the upper end never
      // exceeds 100000.
      return fc.integer({ min: (s.minimum as number | undefined) ?? -5, max: Math.min((s.maximum as number | undefined) ?? 100000, 100000) })
    case 'number':
      return fc.double({ noNaN: true, min: -1e6, max: 1e6 })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array':
      return fc.array(arbitraryOf(s.items as Schema | undefined, resolveRef, depth + 1), { maxLength: Math.min((s.maxItems as number | undefined) ?? 3, 3) })
    case 'object':
    default: {
      const props = (s.properties ?? {}) as Record<string, Schema>
      // With no fields to fill, any plain value is drawn, which also covers a schema without a
      // type.
      if (!Object.keys(props).length) return fc.oneof(anyText(), fc.integer(), fc.constant(null))
      // fast-check rejects a required key that the record does not define, so names without a
      // property are left out. Fields that are not required are present in some draws and absent
      // in others.
      const required = ((s.required as string[] | undefined) ?? []).filter((k) => k in props)
      return fc.record(Object.fromEntries(Object.entries(props).map(([k, v]) => [k, arbitraryOf(v, resolveRef, depth + 1)])), { requiredKeys: required })
    }
  }
}

/** A record that breaks its schema now and then: a required field dropped, a wrong type, an unknown field. */
export function inputOf(schema: Schema | undefined, resolveRef: (s: Schema) => Schema): fc.Arbitrary<Record<string, unknown>> {
  // Callers get a record in every case: a drawn text, number, null or array is replaced by an
  // empty one.
  const valid = arbitraryOf(schema ?? { type: 'object' }, resolveRef).map((v) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}))
  // Of nine draws, on average six follow the schema, two have one field altered and one is a
  // record of arbitrary names and values.
  return fc.oneof(
    { weight: 6, arbitrary: valid },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          valid,
          fc.constantFrom(...Object.keys((resolveRef(schema ?? {}).properties as object) ?? { x: 1 }), 'x'),
          fc.oneof(
            fc.constant(undefined),
            fc.integer(),
            fc.array(fc.string(), { maxLength: 2 }),
            fc.dictionary(fc.string({ maxLength: 3 }), fc.string({ maxLength: 3 }), { maxKeys: 2 }),
            anyText(3000),
          ),
        )
        .map(([v, k, bad]) => {
          const out = { ...v }
          // undefined stands for dropping the field; other values replace it. As 'x' is always
          // among the names, a field the schema may not know gets added too.
          if (bad === undefined) delete out[k]
          else out[k] = bad
          return out
        }),
    },
    { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 }) },
  )
}
