// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getDictDataTreeByType } from '@/service/api/content'
import { parseRoute, buildUrl } from '@/platform/navigation/stack'
import { startLiveService, type LiveService } from '@/testing/liveService'
import { listRouteOf, sortGroupsOf } from './knowledgeSort'

/**
 * Tests how the sort tree becomes the groups of the picker, and how a choice becomes a list route.
 * The tree comes from the local service, so expected values are derived from the answer instead of
 * being written out.
 */
let svc: LiveService
beforeAll(async () => {
  svc = await startLiveService()
})
afterAll(() => svc.close())

describe('sort groups of the two-pane picker', () => {
  it('offers every top-level sort as its own first choice, then its direct children, and nothing deeper', async () => {
    const tree = (await getDictDataTreeByType({ type: 'knowledge_sort' })).data!
    const groups = sortGroupsOf(tree)
    // The first element is the root, which is not offered itself; its children are the top-level
    // sorts.
    const top = tree[0].children!
    expect(groups.map((g) => g.name)).toEqual(top.map((t) => t.title))
    groups.forEach((g, i) => {
      expect(g.id).toBe(top[i].key)
      expect(g.children).toEqual([{ id: top[i].key, name: top[i].title }, ...(top[i].children ?? []).map((c) => ({ id: c.key, name: c.title }))])
    })
    const third = top.flatMap((t) => (t.children ?? []).flatMap((c) => c.children ?? [])).map((t) => t.key)
    // Without third-level sorts in the data the next check would pass while proving nothing.
    expect(third.length).toBeGreaterThan(0)
    expect(groups.flatMap((g) => g.children.map((c) => c.id)).some((id) => third.includes(id))).toBe(false)
  })

  it.each([
    ['no answer', undefined],
    ['an empty tree', []],
    ['a root without children', [{ key: 'r', title: '根' }]],
  ])('is empty for %s', (_case, tree) => {
    expect(sortGroupsOf(tree)).toEqual([])
  })

  it('opens the list with the chosen key and name', () => {
    const r = listRouteOf({ id: 'ks0101', name: '养老保险' })
    // Building and parsing the address shows that the Chinese name survives the trip through a
    // URL.
    expect(parseRoute(buildUrl(r.route, r.query)).query).toEqual({ sortid: 'ks0101', sortName: '养老保险' })
  })
})
