/*
 * Mounts two picker components, taps their buttons as a user would and checks the events they emit
 * and the options they show. The sheet cases share one wrapper variable: open mounts it, tap works
 * on it and the case unmounts it at the end, so open must come first. The two-pane case mounts its
 * own component with its own data.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WellTreeSelect from './well-treeSelect.vue'
import KnowledgeSelect from '../knowledgeSelect/knowledgeSelect.vue'

/**
 * 社保卡 has no children field and 交通 has an empty list, so both forms of an entry without children
 * occur.
 */
const data = [
  {
    title: '社会保障',
    key: 's',
    children: [
      {
        title: '养老',
        key: 's1',
        children: [
          { title: '退休金', key: 's11' },
          { title: '养老保险', key: 's12' },
        ],
      },
      { title: '社保卡', key: 's2' },
    ],
  },
  { title: '交通', key: 't', children: [] },
]

describe('tree picker sheet', () => {
  let w: ReturnType<typeof mount>
  const open = (props: Record<string, unknown> = {}) => (w = mount(WellTreeSelect, { props: { showDialog: true, data, maxSelected: 1, ...props } }))
  const tap = async (text: string) => {
    // Buttons are searched afresh because a tap can redraw the columns; the text must match
    // exactly and the first match wins.
    const b = w.findAll('.tree-select button').find((x) => x.text() === text)
    expect(b, text).toBeDefined()
    await b!.trigger('click')
  }

  it('reports taps by position and confirms the last third-level tap alone, closing the sheet', async () => {
    open()
    await tap('社会保障')
    await tap('养老')
    await tap('退休金')
    await tap('养老保险')
    await tap('确定')
    expect(w.emitted('clickNav')).toEqual([[0]])
    expect(w.emitted('clickSub')).toEqual([[0]])
    expect(w.emitted('clickThird')?.map(([e]) => (e as { title: string }).title)).toEqual(['退休金', '养老保险'])
    // The outer list holds the emissions, the next one the arguments, the inner one the
    // selections; with maxSelected 1 the tap on 退休金 has been pushed out by 养老保险.
    expect(w.emitted('doConfirm')).toEqual([[[{ navIndex: 0, subIndex: 0, thirdIndex: 1 }]]])
    expect(w.emitted('update:showDialog')).toEqual([[false]])
    w.unmount()
  })

  it('opens a third column only for an entry with entries below it', async () => {
    open()
    // A function, since a result found earlier would not show a column that appears after a later
    // tap.
    const third = () => w.find('[aria-label="三级分类"]')
    expect(third().exists()).toBe(false)
    await tap('社会保障')
    await tap('养老')
    expect(
      third()
        .findAll('[role="option"]')
        .map((o) => o.text()),
    ).toEqual(['退休金', '养老保险'])
    await tap('社保卡')
    expect(third().exists()).toBe(false)
    await tap('确定')
    expect(w.emitted('doConfirm')).toEqual([[[{ navIndex: 0, subIndex: 1, thirdIndex: null }]]])
    w.unmount()
  })

  it('cancel reports nothing; the cancel control replaces the caption', async () => {
    open({ showCancel: true })
    expect(w.find('.tree-select__title').exists()).toBe(false)
    // The label contains seven non-breaking spaces; ordinary spaces would fail the exact
    // comparison in tap.
    await tap('取消\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0（左右滑动查看分类）')
    expect(w.emitted('doConfirm')).toEqual([[undefined]])
    expect(w.emitted('update:showDialog')).toEqual([[false]])
    w.unmount()
  })
})

describe('two-pane picker', () => {
  const listData = [
    {
      name: '社保',
      id: 1,
      children: [
        { name: '养老', id: 11 },
        { name: '医保', id: 12 },
      ],
    },
    { name: '教育', id: 2, children: [{ name: '入学', id: 21 }] },
  ]

  it('shows the current category’s entries, marks the chosen one and reports it', async () => {
    // selectValue is an entry's id, not its position: 12 marks 医保.
    const w = mount(KnowledgeSelect, { props: { listData, selectValue: 12 } })
    expect(w.findAll('[role="option"]').map((o) => [o.text(), o.attributes('aria-selected')])).toEqual([
      ['养老', 'false'],
      ['医保', 'true'],
    ])
    await w.findAll('[role="option"]')[0].trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ id: 11, name: '养老' }]])
    // the category already shown: nothing changes
    await w.findAll('[role="tab"]')[0].trigger('click')
    expect(w.findAll('[role="option"]')).toHaveLength(2)
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(w.findAll('[role="option"]').map((o) => o.text())).toEqual(['入学'])
  })
})
