// What every request's values must be before any route sees them: text where the schema says
// text (a number or a list is refused, not turned into text), and text without characters that
// only hide or disguise what is written.
import type { FastifyInstance } from 'fastify'
import AjvCompiler from '@fastify/ajv-compiler'
import { refuse } from './context'

type ValidatorFactory = ReturnType<typeof AjvCompiler>

/**
 * Validators as Fastify builds them, except that bodies are never coerced: a query string or a
 * path holds only text and needs its numbers read, but a JSON body says what type it sends.
 * (Form bodies hold only text, so their schemas take identifiers as digits anyway.)
 */
export function strictBodyValidators(): ValidatorFactory {
  const build = AjvCompiler()
  return (external, options) => {
    const lenient = build(external, options)
    const strict = build(external, { ...options, customOptions: { ...options?.customOptions, coerceTypes: false } } as typeof options)
    return (route) => (route.httpPart === 'body' ? strict : lenient)(route)
  }
}

// control characters other than tab and line breaks, and the bidirectional embeddings,
// overrides and isolates that make text read differently from how it is stored
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/
// half of a surrogate pair without its other half: no character at all, and not storable as UTF-8
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** Whether a text holds a character that no field of this service takes. */
export const hasUnsafeCharacters = (text: string) => HIDDEN.test(text) || LONE_SURROGATE.test(text)

/** The top-level field of a request part whose text (or name) holds such a character, '' for the part itself. */
export function unsafeField(value: unknown, field = ''): string | undefined {
  if (typeof value === 'string') return hasUnsafeCharacters(value) ? field : undefined
  if (!value || typeof value !== 'object' || Buffer.isBuffer(value)) return undefined
  for (const [key, v] of Object.entries(value)) {
    const name = field || key
    if (hasUnsafeCharacters(key)) return name
    const found = unsafeField(v, name)
    if (found !== undefined) return found
  }
  return undefined
}

/** Refuses, with 400 and the field's name, any query, path or body text with such characters. */
export function refuseUnsafeText(app: FastifyInstance, labelOf: (field: string) => string | undefined): void {
  app.addHook('preValidation', async (req, reply) => {
    const field = unsafeField(req.params) ?? unsafeField(req.query) ?? unsafeField(req.body)
    if (field === undefined) return
    const label = labelOf(field)
    return refuse(reply, 400, `${label ?? '提交的内容'}包含无法识别的字符（如控制字符或文字方向符号），请删除后重试`)
  })
}
