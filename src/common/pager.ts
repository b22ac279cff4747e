// One paged list, asked page after page: the steps every paged list shares. Each list supplies
// its rules: which page comes next (none at the end), how to ask for it, how to read an answer,
// and where its rows, marks and page count live.

/** One page as read from an answer: its rows and its number, plus whatever the list keeps of it. */
export interface Page<R> {
  rows: R[]
  pageNum: number
}

/** What an answer holds: a page, a refusal with the service's message, or nothing usable. */
export type PageRead<P> = P | { refused: string } | null

export interface PagerRules<L, A, R, P extends Page<R> = Page<R>> {
  /** the page to ask for next; null once the last page is in */
  next(list: L): number | null
  /** whether a request of this list is on its way */
  busy(list: L): boolean
  /** sets or clears the on-its-way mark; setting it also clears an earlier error */
  mark(list: L, on: boolean): void
  /** the list's round, bumped when it starts over; an answer sent in another round is dropped */
  round?(list: L): number
  fetch(pageNum: number, list: L): Promise<A>
  read(answer: A, asked: number): PageRead<P>
  /** the rows so far; later pages are appended to them */
  rows(list: L): R[]
  /** given, page 1 replaces the rows rather than being appended to them */
  setRows?(list: L, rows: R[]): void
  /** keeps a page that was added: its number and whether more follow */
  reached(list: L, page: P, asked: number): void
  /** a failed request (no message) or a refusal; the page number stays, so the next attempt asks the same page */
  failed?(list: L, refused?: string): void
}

/**
 * Asks for the next page unless one is on its way or the last page is in, and appends it.
 * Answers whether a page was added. A page not newer than the one asked is never appended.
 */
export async function loadNextPage<L, A, R, P extends Page<R>>(list: L, rules: PagerRules<L, A, R, P>): Promise<boolean> {
  const asked = rules.next(list)
  if (asked === null || rules.busy(list)) return false
  const round = rules.round?.(list)
  const current = () => rules.round?.(list) === round
  rules.mark(list, true)
  let answer: A
  try {
    answer = await rules.fetch(asked, list)
  } catch {
    if (current()) {
      rules.mark(list, false)
      rules.failed?.(list)
    }
    return false
  }
  // the list started over while this page was on its way
  if (!current()) return false
  rules.mark(list, false)
  const page = rules.read(answer, asked)
  if (page === null) return false
  if ('refused' in page) {
    rules.failed?.(list, page.refused)
    return false
  }
  if (page.pageNum < asked) return false
  if (rules.setRows && asked === 1) rules.setRows(list, [...page.rows])
  else rules.rows(list).push(...page.rows)
  rules.reached(list, page, asked)
  return true
}
