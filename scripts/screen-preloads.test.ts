/*
 * Feeds hand-written chunk code through dropScreenStyleLists and checks which files each import
 * still lists. Each table case puts a generated list header before its body, then resolves the
 * indexes left in the output back to file names, so the expectations don't depend on the
 * renumbering.
 */
import { describe, expect, it } from 'vitest'
import { dropScreenStyleLists } from './screen-preloads'

/**
 * Must match MAP_DEPS character for character, final newline included; otherwise the code comes
 * back unchanged.
 */
const head = (files: string[]) => `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n`
const FILES = ['./widgets-A.css', './news-B.css', './widgets-C.js', './notice-D.css']
/**
 * Tested against the path joined to the importing chunk's folder: `./news-X.js` in
 * assets/first-Q.js becomes assets/news-X.js.
 */
const isScreen = (f: string) => /^assets\/(news|home)-/.test(f)

/** what a list names, read back through the list at the head of the code */
function namedBy(code: string): string[][] {
  const files = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(code)?.[1] ?? '[]') as string[]
  // An emptied list, `[]`, has no digits to match and so adds no entry.
  return [...code.matchAll(/__vite__mapDeps\(\[([\d,]+)\]\)/g)].map((m) => m[1].split(',').map((i) => files[Number(i)]))
}

describe("the screens' style-sheet lists in the main script", () => {
  it.each([
    {
      name: 'a screen loses its style sheets; another import keeps its files, renumbered',
      body: 'a=()=>Y(()=>import(`./news-X.js`),__vite__mapDeps([0,1]),import.meta.url),b=()=>Y(()=>import(`./notice-Y.js`),__vite__mapDeps([2,3,0]),import.meta.url);',
      lists: [['./widgets-C.js', './notice-D.css', './widgets-A.css']],
      imports: ['import(`./news-X.js`),[]', 'import(`./notice-Y.js`),__vite__mapDeps('],
    },
    {
      name: "a screen's script in its list stays",
      body: 'a=()=>Y(()=>import(`./news-X.js`),__vite__mapDeps([0,2]),import.meta.url);',
      lists: [['./widgets-C.js']],
      imports: ['import(`./news-X.js`),__vite__mapDeps([0])'],
    },
    {
      name: 'nothing left to list: the list goes',
      body: 'a=()=>Y(()=>import(`./news-X.js`),__vite__mapDeps([0,1]),import.meta.url),h=()=>Y(()=>import(`./home-Z.js`),__vite__mapDeps([1]),import.meta.url);',
      lists: [],
      imports: ['import(`./news-X.js`),[]', 'import(`./home-Z.js`),[]'],
    },
  ])('$name', ({ body, lists, imports }) => {
    // In the first case indexes 0, 2 and 3 stay in use and become 0, 1 and 2, so `[2,3,0]` turns
    // into `[1,2,0]`.
    const out = dropScreenStyleLists(head(FILES) + body, 'assets/first-Q.js', isScreen)
    expect(namedBy(out)).toEqual(lists)
    for (const i of imports) expect(out).toContain(i)
    // The header may stay only while some import still refers to it.
    expect(out.startsWith('const __vite__mapDeps=')).toBe(lists.length > 0)
  })

  it('leaves a chunk without a list as it is', () => {
    const code = 'a=()=>import(`./news-X.js`);'
    expect(dropScreenStyleLists(code, 'assets/first-Q.js', isScreen)).toBe(code)
  })
})
