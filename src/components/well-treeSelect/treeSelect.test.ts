/*
 * Drives the picker's selection logic as plain function calls on a state object, with no component
 * mounted. A case builds a state from the small tree, taps through the columns and compares the
 * kept selections, the visible columns or the marks. Taps go from the first level down, because a
 * tap takes the positions above it from the state; a case that skips the first-level tap works on
 * entry 0.
 */
import { describe, expect, it } from 'vitest'
import { clickNav, clickSub, clickThird, confirm, createTreeSelect, setData, type TreeEntry } from './treeSelect'

// 城建 › 道路 › {路灯, 井盖}, 城建 › 绿化 › {树木}; 交通 (no children); 教育 › 学校 › {招生}
const tree = (): TreeEntry[] => [
  {
    title: '城建',
    key: 'a',
    children: [
      {
        title: '道路',
        key: 'a1',
        children: [
          { title: '路灯', key: 'a11' },
          { title: '井盖', key: 'a12' },
        ],
      },
      { title: '绿化', key: 'a2', children: [{ title: '树木', key: 'a21' }] },
    ],
  },
  { title: '交通', key: 'b', children: [] },
  { title: '教育', key: 'c', children: [{ title: '学校', key: 'c1', children: [{ title: '招生', key: 'c11' }] }] },
]

const place = (navIndex: number, subIndex: number | null, thirdIndex: number | null) => ({ navIndex, subIndex, thirdIndex })

describe('tree picker selection', () => {
  it('confirmed without any tap reports the first top-level entry alone', () => {
    const s = createTreeSelect(tree(), 3)
    // Nothing was tapped, so selectedItem is null and confirm falls back to position 0 with no
    // lower levels.
    expect(confirm(s)).toEqual([place(0, null, null)])
  })

  it('with one selection allowed, two third-level taps and a confirm report only the second', () => {
    const s = createTreeSelect(tree(), 1)
    clickSub(s, 0, 390)
    clickThird(s, 0)
    // Keeping 0-0-1 makes two selections, one above the limit, so 0-0-0 is shifted out.
    clickThird(s, 1)
    expect(confirm(s)).toEqual([place(0, 0, 1)])
    // kept across closing and reopening: the next confirm reports the last click again
    expect(confirm(s)).toEqual([place(0, 0, 1)])
  })

  it('a first-level entry without children shows empty columns and confirms alone', () => {
    const s = createTreeSelect(tree(), 1)
    clickNav(s, 1)
    expect(s.subItems).toEqual([])
    expect(s.thirdItems).toEqual([])
    expect(confirm(s)).toEqual([place(1, null, null)])
  })

  it('keeps at most maxSelected selections, dropping the oldest, and never the same place twice', () => {
    const s = createTreeSelect(tree(), 2)
    clickSub(s, 0, 400)
    clickThird(s, 0) // 路灯
    clickThird(s, 1) // 井盖
    clickSub(s, 1, 400)
    // Two second-level taps add 400 / 2 each: 200, then 400.
    expect(s.scrollLeft).toBe(400)
    expect(clickThird(s, 0)?.title).toBe('树木')
    expect(s.selections).toEqual([place(0, 0, 1), place(0, 1, 0)])
    // "确定" names the last tapped place once more; it is still kept once
    expect(confirm(s)).toEqual([place(0, 0, 1), place(0, 1, 0)])
  })

  it('columns follow the active entries; a first-level tap clears the lower positions', () => {
    const s = createTreeSelect(tree())
    clickSub(s, 1, 390)
    expect(s.thirdItems.map((e) => e.title)).toEqual(['树木'])
    clickNav(s, 2)
    expect(s).toMatchObject({ navIndex: 2, subIndex: null, thirdIndex: null, selectedItem: place(2, null, null) })
    expect(s.subItems.map((e) => e.title)).toEqual(['学校'])
    // 学校 has children, but no second-level entry is active after the tap, so the third column
    // stays empty.
    expect(s.thirdItems).toEqual([])
  })

  it('marks every level a kept selection reaches', () => {
    const s = createTreeSelect(tree(), 3)
    clickNav(s, 2)
    clickSub(s, 0, 390)
    clickThird(s, 0)
    // The first two taps mark nothing; the third-level tap keeps 2-0-0 and marks the levels above
    // it too.
    expect([...s.marks].sort()).toEqual(['2', '2-0', '2-0-0'])
  })

  it('starting keys become selections with value and label; the first sets the active path', () => {
    const s = createTreeSelect(tree(), 3, ['c11', 'a12'])
    // Order follows the tree walk, not the key list: 井盖 under entry 0 is met before 招生 under entry
    // 2, and so also sets the active path.
    expect(s.selections).toEqual([
      { ...place(0, 0, 1), value: 'a12', label: '井盖' },
      { ...place(2, 0, 0), value: 'c11', label: '招生' },
    ])
    expect([s.navIndex, s.subIndex]).toEqual([0, 0])
    expect(s.thirdItems.map((e) => e.title)).toEqual(['路灯', '井盖'])
    // handing the same keys over again adds nothing
    setData(s, tree(), ['c11', 'a12'])
    expect(s.selections).toHaveLength(2)
  })
})
