/*
 * Runs table cases against the common helpers: input goes in, and the exact result is compared. A
 * toast returns nothing, so its cases read back the list that the testing ui keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isRegion, numberFormat, platformGroupFilter, toast } from './helpers'
import { ui } from '@/testing/ui'

/**
 * The Android string also contains Linux, and the iPhone one Mac OS X, so those words alone cannot
 * tell a phone from a desktop.
 */
const ua = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
}

describe('toast', () => {
  // The toast test compares the whole list with one entry, so a toast left from an earlier case
  // would fail it.
  beforeEach(() => ui.clear())

  it.each<[[string, number?], object]>([
    [['请输入6-18位密码'], { title: '请输入6-18位密码', icon: 'none', duration: 2000 }],
    [['注册成功!', 1500], { title: '注册成功!', icon: 'none', duration: 1500 }],
  ])('%j shows a message without icon', (args, expected) => {
    toast(...args)
    expect(ui.toasts).toEqual([expected])
  })
})

describe('platformGroupFilter', () => {
  it.each([
    [ua.android, 'h5-android'],
    [ua.iphone, 'h5-ios'],
    [ua.desktop, 'h5'],
    ['', 'h5'],
  ])('%s → %s', (agent, expected) => {
    expect(platformGroupFilter(agent)).toBe(expected)
  })
})

describe('isRegion', () => {
  it.each([
    ['lancheng', true],
    ['yunmo', false],
    ['', false],
  ])('%s → %s', (key, expected) => {
    expect(isRegion(key)).toBe(expected)
  })
})

describe('numberFormat', () => {
  // No count gives an empty text, unit included. From ten thousand the count is divided: 12345 /
  // 10000 = 1.2345, cut to one decimal as 1.2.
  it.each([
    [0, ''],
    [undefined, ''],
    [7, '7次'],
    [12345, '1.2万次'],
  ])('%j → %j', (count, expected) => {
    expect(numberFormat(count, 1, '次')).toBe(expected)
  })
})
