// Chinese has no spaces between words, and most of its words are two characters long. The
// knowledge index therefore stores each pair of neighbouring Han characters as a token, plus
// the last character of each run alone, so that every character starts a token; letters and
// digits stay whole words. A query is cut the same way: a word of n characters is the phrase of
// its n − 1 pairs, which matches exactly where the word stands in the text.

const RUNS = /(\p{Script=Han}+)|([\p{Script=Latin}\p{Nd}]+)/gu

interface Run {
  han: boolean
  chars: string[]
}

function runs(text: string): Run[] {
  const out: Run[] = []
  // full-width letters and digits count as the plain ones
  for (const m of text.normalize('NFKC').toLowerCase().matchAll(RUNS)) out.push({ han: !!m[1], chars: Array.from(m[0]) })
  return out
}

const pairs = (chars: string[]) => chars.slice(0, -1).map((c, i) => c + chars[i + 1])

/** The tokens of a text as the index stores them, separated by spaces. */
export function indexTokens(text: string): string {
  const out: string[] = []
  for (const r of runs(text)) {
    if (!r.han) out.push(r.chars.join(''))
    else out.push(...pairs(r.chars), r.chars[r.chars.length - 1])
  }
  return out.join(' ')
}

/**
 * The full-text expression that finds a typed term where it stands in a text: one phrase per
 * run of Han characters or of letters and digits, all of them required. A single character, or
 * a word of letters and digits, also finds longer words that start with it. Null when the term
 * holds nothing to search for (only signs). Tokens are quoted, so nothing typed is read as an
 * operator of the query language.
 */
export function termExpression(term: string): string | null {
  const phrases = runs(term).map((r) => (r.han && r.chars.length > 1 ? `"${pairs(r.chars).join(' ')}"` : `"${r.chars.join('')}"*`))
  if (!phrases.length) return null
  return phrases.length === 1 ? phrases[0] : `(${phrases.join(' AND ')})`
}

const words = new Intl.Segmenter('zh', { granularity: 'word' })

/** How much a pair that joins two dictionary words counts: "区停" of "小区停水" is no word. */
export const ACROSS_WORDS = 0.25

/**
 * The distinct words a question may be about, in order, with their weights: each pair of
 * neighbouring Han characters and each word of letters and digits. A pair that joins two words
 * of the dictionary's own cut (小区|停水) is most likely no word and weighs little; pairs inside
 * a word or next to a lone character (社|保, whose word the dictionary lacks) weigh fully.
 */
export function questionTokens(text: string): { token: string; weight: number }[] {
  const out = new Map<string, number>()
  const keep = (token: string, weight: number) => out.set(token, Math.max(out.get(token) ?? 0, weight))
  for (const r of runs(text)) {
    if (!r.han) {
      if (r.chars.length > 1) keep(r.chars.join(''), 1)
      continue
    }
    // the length of the dictionary word each character belongs to
    const wordLength: number[] = []
    for (const seg of words.segment(r.chars.join(''))) {
      const n = Array.from(seg.segment).length
      for (let i = 0; i < n; i++) wordLength.push(i === 0 ? -n : n)
    }
    r.chars.slice(0, -1).forEach((c, i) => {
      // a negative length marks the first character of a word
      const startsWord = wordLength[i + 1] < 0
      const across = startsWord && Math.abs(wordLength[i]) > 1 && Math.abs(wordLength[i + 1]) > 1
      keep(c + r.chars[i + 1], across ? ACROSS_WORDS : 1)
    })
  }
  return [...out].map(([token, weight]) => ({ token, weight }))
}
