/*
 * Checks the counting text area in two layers: first the pure functions for the limit, the counter
 * text and the rpx sizes, then the mounted component that uses such values. The component
 * alternates between a view, which shows the text or the placeholder, and a textarea that appears
 * on tap and gives way again on blur. Its text belongs to the parent, so a test must pass the
 * emitted value back as a prop before it expects to see it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CountTextarea from './count-textarea.vue'
import { counterText, cssSize, limitOf } from './countTextarea'

describe('counting text area rules', () => {
  // Zero is a real limit and must not be confused with none, which is what empty text, negative
  // numbers and nonsense stand for.
  it.each([
    ['1000', 1000],
    [1000, 1000],
    [0, 0],
    ['', null],
    [-1, null],
    ['-5', null],
    ['abc', null],
  ] as const)('limit of %j is %j', (input, limit) => {
    expect(limitOf(input)).toBe(limit)
  })

  it('counts the characters against the limit, and shows nothing without one', () => {
    expect(counterText('', '1000')).toBe('0/1000')
    // A line break counts as one character: 4 + 1 + 3 = 8.
    expect(counterText('市民热线\n第二行', 1000)).toBe('8/1000')
    expect(counterText('abc', -1)).toBeNull()
  })

  it('writes rpx sizes through the shared unit', () => {
    // Only the rpx part is rewritten. The result is a calc inside a calc, which CSS allows, and
    // other units pass through unchanged.
    expect(cssSize('calc(100% - 40rpx)')).toBe('calc(100% - calc(var(--rpx) * 40))')
    expect(cssSize('200rpx')).toBe('calc(var(--rpx) * 200)')
    expect(cssSize('120px')).toBe('120px')
  })
})

describe('counting text area', () => {
  it('shows the placeholder, edits on tap, and shows the typed text with its line breaks after leaving', async () => {
    // Attached to the document because an element outside it cannot become document.activeElement,
    // which is checked below.
    const w = mount(CountTextarea, { props: { value: '', placeholder: '请输入诉求内容', maxlength: '1000' }, attachTo: document.body })
    expect(w.find('.count-textarea__view').text()).toBe('请输入诉求内容')
    expect(w.find('.count-textarea__counter').text()).toBe('0/1000')

    await w.find('.count-textarea__view').trigger('click')
    const field = w.find('textarea')
    expect(field.attributes('maxlength')).toBe('1000')
    expect(document.activeElement).toBe(field.element)
    await field.setValue('第一行\n第二行')
    expect(w.emitted('input')?.at(-1)).toEqual(['第一行\n第二行'])
    // the parent keeps the text and hands it back
    await w.setProps({ value: '第一行\n第二行' })
    await field.trigger('blur')
    const view = w.find('.count-textarea__view')
    expect(view.element.textContent).toBe('第一行\n第二行')
    expect(w.find('.count-textarea__counter').text()).toBe('7/1000')
  })

  it('without a limit shows no counter and sets none; a disabled area ignores taps', async () => {
    const free = mount(CountTextarea, { props: { value: 'x' } })
    expect(free.find('.count-textarea__counter').exists()).toBe(false)
    await free.find('.count-textarea__view').trigger('click')
    // The attribute has to be absent altogether, since no limit was given.
    expect(free.find('textarea').attributes('maxlength')).toBeUndefined()

    const off = mount(CountTextarea, { props: { value: 'x', disabled: true } })
    await off.find('.count-textarea__view').trigger('click')
    expect(off.find('textarea').exists()).toBe(false)
  })
})
