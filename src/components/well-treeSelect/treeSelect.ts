// Selection logic of the three-column category picker, kept apart from the sheet so that it
// can be tested without a DOM. Positions count from 0; a choice that ends at a higher level
// has no position below it.

export interface TreeEntry {
  title: string
  key: string | number
  children?: TreeEntry[]
  [field: string]: unknown
}

export interface TreeSelection {
  navIndex: number
  subIndex: number | null
  thirdIndex: number | null
  /** set for selections made from the starting keys */
  value?: string | number
  label?: string
}

export interface TreeSelectState {
  data: TreeEntry[]
  maxSelected: number
  navIndex: number
  subIndex: number | null
  thirdIndex: number | null
  subItems: TreeEntry[]
  thirdItems: TreeEntry[]
  /** kept selections, oldest first */
  selections: TreeSelection[]
  /** the last clicked position */
  selectedItem: TreeSelection | null
  scrollLeft: number
  /** paths reached by a kept selection: "i", "i-j", "i-j-k" */
  marks: Set<string>
}

export function createTreeSelect(data: TreeEntry[] = [], maxSelected = 3, selectedValues: (string | number)[] = []): TreeSelectState {
  const s: TreeSelectState = {
    data: [],
    maxSelected,
    navIndex: 0,
    subIndex: null,
    thirdIndex: null,
    subItems: [],
    thirdItems: [],
    selections: [],
    selectedItem: null,
    scrollLeft: 0,
    marks: new Set(),
  }
  setData(s, data, selectedValues)
  return s
}

const samePlace = (a: TreeSelection, b: TreeSelection) => a.navIndex === b.navIndex && a.subIndex === b.subIndex && a.thirdIndex === b.thirdIndex

/**
 * Takes a (new) tree and starting keys: every third-level entry whose key is listed becomes a
 * kept selection, and the first one found becomes the active path.
 */
export function setData(s: TreeSelectState, data: TreeEntry[], selectedValues: (string | number)[] = []): void {
  s.data = Array.isArray(data) ? data : []
  const wanted = new Set(selectedValues.map(String))
  let first = true
  s.data.forEach((nav, i) =>
    (nav.children ?? []).forEach((sub, j) =>
      (sub.children ?? []).forEach((third, k) => {
        if (!wanted.has(String(third.key))) return
        const sel: TreeSelection = { navIndex: i, subIndex: j, thirdIndex: k, value: third.key, label: third.title }
        // the same keys handed over again must not be counted twice
        if (!s.selections.some((x) => samePlace(x, sel))) s.selections.push(sel)
        if (first) {
          s.navIndex = i
          s.subIndex = j
          first = false
        }
      }),
    ),
  )
  if (s.navIndex >= s.data.length) s.navIndex = 0
  refreshColumns(s)
  refreshMarks(s)
}

export function refreshColumns(s: TreeSelectState): void {
  s.subItems = s.data[s.navIndex]?.children ?? []
  s.thirdItems = s.subIndex == null ? [] : (s.subItems[s.subIndex]?.children ?? [])
}

export function refreshMarks(s: TreeSelectState): void {
  const marks = new Set<string>()
  for (const sel of s.selections) {
    marks.add(String(sel.navIndex))
    if (sel.subIndex != null) {
      marks.add(`${sel.navIndex}-${sel.subIndex}`)
      if (sel.thirdIndex != null) marks.add(`${sel.navIndex}-${sel.subIndex}-${sel.thirdIndex}`)
    }
  }
  s.marks = marks
}

// A place kept already moves to the newest end rather than being counted twice (a third-level
// tap followed by "确定" names the same place twice).
function keep(s: TreeSelectState, sel: TreeSelection): void {
  const at = s.selections.findIndex((x) => samePlace(x, sel))
  const kept = at >= 0 ? s.selections.splice(at, 1)[0] : { ...sel }
  s.selections.push(kept)
  const max = Math.max(0, s.maxSelected)
  while (s.selections.length > max) s.selections.shift()
}

export function clickNav(s: TreeSelectState, i: number): void {
  s.navIndex = i
  s.subIndex = null
  s.thirdIndex = null
  refreshColumns(s)
  s.selectedItem = { navIndex: i, subIndex: null, thirdIndex: null }
}

/** The area scrolls right by half the window so that the third column comes into view. */
export function clickSub(s: TreeSelectState, j: number, windowWidth: number): void {
  s.subIndex = j
  s.thirdIndex = null
  refreshColumns(s)
  s.selectedItem = { navIndex: s.navIndex, subIndex: j, thirdIndex: null }
  s.scrollLeft += windowWidth / 2
}

export function clickThird(s: TreeSelectState, k: number): TreeEntry | undefined {
  s.thirdIndex = k
  s.selectedItem = { navIndex: s.navIndex, subIndex: s.subIndex, thirdIndex: k }
  keep(s, s.selectedItem)
  refreshMarks(s)
  return s.thirdItems[k]
}

/** "确定": the last click (or the first top-level entry) joins the kept selections, which are reported. */
export function confirm(s: TreeSelectState): TreeSelection[] {
  if (!s.selectedItem) s.selectedItem = { navIndex: 0, subIndex: null, thirdIndex: null }
  keep(s, s.selectedItem)
  refreshMarks(s)
  return s.selections.map((x) => ({ ...x }))
}
