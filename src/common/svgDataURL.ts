// An SVG picture as a data address that keeps its text readable (quotes single, only unsafe
// characters escaped): a third the size of base64 once compressed. The build writes the page's
// first picture this way too, so the app shows it under the very same address.

export function svgDataURL(svg: string): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()
    .replace(/"/g, "'")
  return 'data:image/svg+xml,' + compact.replace(/[^ !$&'()*+,\-./0-9:;=?@A-Z_a-z~]/g, (c) => encodeURIComponent(c))
}
