// Texts as lists and search show them: the plain text of an HTML body, a cut-off excerpt.

/** Plain text of an HTML body: tags, scripts and entities removed, white space folded. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

export function excerpt(text: string, length: number): string {
  const chars = Array.from(text)
  return chars.length > length ? chars.slice(0, length).join('') + '…' : text
}
