// The frame of the service's own small pages (stand-ins of outside services). No inline
// script: the content security policy allows scripts from the service's own files only.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes a text for HTML content and attribute values. */
export const esc = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c])

/**
 * Shared by the pages built with page(), so a change here shows on the face check and the recovery
 * form alike. Padding counts inside the width through border-box, which keeps full-width inputs
 * within their card. A .primary button fills its line; a page that sets it beside another has to
 * override that.
 */
const BASE_STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; padding: 0; }
  body { font: 16px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #1f2329; background: #f4f6fa; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 20px 40px; }
  h1 { font-size: 20px; margin: 8px 0 20px; text-align: center; }
  .card { background: #fff; border-radius: 12px; padding: 20px 16px; box-shadow: 0 1px 4px rgba(0, 0, 0, .06); }
  label { display: block; font-size: 14px; color: #4e5969; margin: 14px 0 6px; }
  input { width: 100%; min-height: 44px; padding: 10px 12px; font-size: 16px; border: 1px solid #c9cdd4; border-radius: 8px; background: #fff; color: #1f2329; }
  input:focus { outline: 2px solid #1d6fe8; outline-offset: 0; border-color: #1d6fe8; }
  button { min-height: 44px; padding: 0 16px; font-size: 16px; border-radius: 8px; border: 1px solid #1d6fe8; cursor: pointer; }
  .primary { width: 100%; margin-top: 24px; background: #1d6fe8; color: #fff; }
  .secondary { background: #fff; color: #1557c0; }
  .danger { background: #fff; color: #c42b1c; border-color: #c42b1c; }
  .row { display: flex; gap: 10px; align-items: stretch; }
  .row input { flex: 1; }
  .notice { margin: 0 0 12px; padding: 10px 12px; border-radius: 8px; font-size: 14px; }
  .notice.ok { background: #e8f3ff; color: #0e4a9e; }
  .error { background: #fff1f0; color: #a8071a; }
  .hint { font-size: 13px; color: #4e5969; margin-top: 6px; }
`

/**
 * Title and script address are escaped here, but body and style go in as they are, so a caller
 * must pass each outside value in the body through esc first. A title of "a<b" becomes "a&lt;b".
 * The script tag stands in the head, and defer makes it run after the document is parsed, so that
 * it finds the elements it looks up. Without a script the tag is left out.
 */
export function page(title: string, body: string, opts: { script?: string; style?: string } = {}): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${esc(title)}</title>
<style>${BASE_STYLE}${opts.style ?? ''}</style>
${opts.script ? `<script src="${esc(opts.script)}" defer></script>` : ''}
</head>
<body>
<main>
${body}
</main>
</body>
</html>`
}
