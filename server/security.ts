import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'

/**
 * The page's own inline scripts, as the script-src entries that allow exactly them and nothing
 * else inline: 'sha256-…' of each script element without src (data blocks are not scripts).
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1]
    if (/\ssrc\s*=/i.test(attrs)) continue
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase()
    if (type && type !== 'module' && type !== 'text/javascript') continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/**
 * The page policy. `reach` holds the origins of a hotline service and image host that the served
 * client was built for when they are not this one: the client calls, shows and frames them.
 * `inlineScripts` holds the hashes of the page's own inline scripts (`inlineScriptHashes`).
 */
export function contentSecurityPolicy(reach: readonly string[] = [], inlineScripts: readonly string[] = []): string {
  const also = reach.map((o) => ' ' + o).join('')
  const scripts = inlineScripts.map((h) => ' ' + h).join('')
  return (
    `default-src 'self'; img-src 'self' data: blob:${also}; media-src 'self' blob: data:${also}; style-src 'self' 'unsafe-inline'; ` +
    `script-src 'self'${scripts}; connect-src 'self'${also}; frame-src 'self'${also}; worker-src 'self' blob:; object-src 'none'; base-uri 'none'; frame-ancestors 'self'`
  )
}

/**
 * A list of origins from a setting ("https://a.example, http://127.0.0.1:8090"). Anything that
 * is not a bare http(s) origin is refused, so a setting can never add other policy text.
 */
export function originList(setting: string | readonly string[] | undefined): string[] {
  const items = typeof setting === 'string' ? setting.split(/[\s,]+/) : [...(setting ?? [])]
  return items
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
    .map((s) => {
      let url: URL | null = null
      try {
        url = new URL(s)
      } catch {
        // reported below
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== s) throw new Error(`not an origin (scheme://host[:port]): ${s}`)
      return url.origin
    })
}

/** Headers on everything the service serves; API answers are never cached. */
export function securityHeaders(app: FastifyInstance, reach: readonly string[] = [], inlineScripts: readonly string[] = []): void {
  const policy = contentSecurityPolicy(reach, inlineScripts)
  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.includes('application/json')) reply.header('cache-control', 'no-store')
    return payload
  })
}
