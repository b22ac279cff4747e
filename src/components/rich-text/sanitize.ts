// Service HTML is untrusted: everything that could run code, submit data or frame another
// page is dropped before the rich-text view renders it.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'base',
  'link',
  'meta',
  'noscript',
  'math',
  'input',
  'button',
  'select',
  'textarea',
]
const URL_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'data', 'srcset', 'ping']

/** The scheme of a URL as a browser would read it: control characters and blanks ignored. */
function schemeOf(value: string): string {
  // eslint-disable-next-line no-control-regex
  const s = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
  const m = /^([a-z][a-z0-9+.-]*):/.exec(s)
  return m ? m[1] : ''
}

function urlAllowed(tag: string, attr: string, value: string): boolean {
  const scheme = schemeOf(value)
  if (scheme === 'javascript' || scheme === 'vbscript') return false
  // data: only for pictures shown in place
  if (scheme === 'data') return tag === 'img' && attr === 'src' && /^\s*data:image\//i.test(value)
  if (attr === 'srcset') return !/(^|,)\s*(javascript|vbscript|data):/i.test(value.replace(/\s+/g, ' '))
  return true
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (/^on/i.test(data.attrName)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    const tag = el.nodeName.toLowerCase()
    for (const attr of [...el.getAttributeNames()]) {
      if (/^on/i.test(attr)) el.removeAttribute(attr)
      else if (URL_ATTRS.includes(attr.toLowerCase()) && !urlAllowed(tag, attr.toLowerCase(), el.getAttribute(attr) ?? '')) el.removeAttribute(attr)
    }
    if (tag === 'a') {
      const href = el.getAttribute('href') ?? ''
      if (href.startsWith('#')) {
        el.removeAttribute('target')
        el.removeAttribute('rel')
      } else if (href) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (tag === 'img') {
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
  })
  // the rules are read once, not at each article
  p.setConfig({ FORBID_TAGS, ADD_ATTR: ['target'], RETURN_DOM_FRAGMENT: true })
  purifier = p
  return p
}

/** The HTML with only safe markup left, links opening outside, pictures loading lazily and tables scrollable sideways. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const p = instance()
  // a DOM that the sanitizer cannot trust gets the text alone, never the markup
  if (!p.isSupported) return textOnly(String(html))
  const fragment = p.sanitize(String(html)) as unknown as DocumentFragment | null
  if (!fragment) return ''
  for (const table of [...fragment.querySelectorAll('table')]) {
    if (table.parentElement?.classList.contains('rich-text__table')) continue
    const wrap = document.createElement('div')
    wrap.className = 'rich-text__table'
    table.replaceWith(wrap)
    wrap.appendChild(table)
  }
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}

// made ready with the screen's code, so that the first article opened does not wait for it
if (typeof window !== 'undefined') instance()

function textOnly(html: string): string {
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  const box = document.createElement('div')
  box.textContent = text
  return box.innerHTML
}
