// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { chooseLocation, readPickerMessage } from './map'

/**
 * A complete message; the rows below spread it and spoil one field each.
 */
const place = { type: 'map-picker', name: '澜城市民中心', address: '澜城市滨江区江岸路 88 号', latitude: 30.21, longitude: 120.2 }

describe('picker messages', () => {
  it.each([
    [place, { kind: 'place', place: { name: '澜城市民中心', address: '澜城市滨江区江岸路 88 号', latitude: 30.21, longitude: 120.2 } }],
    [{ type: 'map-picker', cancel: true }, { kind: 'cancel' }],
    [{ ...place, address: '   ' }, null],
    [{ ...place, type: 'other' }, null],
    ['map-picker', null],
    [null, null],
  ])('%j reads as %j', (data, answer) => {
    // A blank address is trimmed to nothing and so refused, while the `type` field is checked but
    // not carried into the place.
    expect(readPickerMessage(data)).toEqual(answer)
  })
})

describe('map location picker', () => {
  // Removes only the element. The module also remembers an open picker and would hand its promise
  // to the next call, so each case has to settle the pickers it opens.
  afterEach(() => document.querySelectorAll('.map-picker-layer').forEach((n) => n.remove()))

  const frame = () => document.querySelector('.map-picker-layer iframe') as HTMLIFrameElement
  // Built by hand because the listener compares both origin and source; dispatch is synchronous,
  // so the message is handled when this returns.
  const post = (data: unknown, origin: string, source: unknown) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))

  it('takes the place only from the picker frame at the picker origin, then closes', async () => {
    const picked = chooseLocation({ url: 'http://127.0.0.1:9/stand-in/map-picker' })
    expect(frame().getAttribute('src')).toBe('http://127.0.0.1:9/stand-in/map-picker')
    // another origin, or the right origin from another window: ignored
    post({ ...place, address: '伪造地址' }, 'http://evil.example', frame().contentWindow)
    post({ ...place, address: '伪造地址' }, 'http://127.0.0.1:9', window)
    post(place, 'http://127.0.0.1:9', frame().contentWindow)
    // A promise settles once, so had either forged message been accepted, its address would show
    // here.
    await expect(picked).resolves.toMatchObject({ address: '澜城市滨江区江岸路 88 号' })
    expect(document.querySelector('.map-picker-layer')).toBeNull()
  })

  it('a cancel from the page or the close button rejects as cancelled', async () => {
    const first = chooseLocation({ url: 'http://127.0.0.1:9/p' })
    post({ type: 'map-picker', cancel: true }, 'http://127.0.0.1:9', frame().contentWindow)
    // `cancelled` is derived from the error text ending in "cancel".
    await expect(first).rejects.toMatchObject({ cancelled: true })

    // Opens a new picker because the cancel cleared the remembered one. The button is clicked
    // straight away, since the frame's load event removes it.
    const second = chooseLocation({ url: 'http://127.0.0.1:9/p' })
    ;(document.querySelector('.map-picker-layer button') as HTMLButtonElement).click()
    await expect(second).rejects.toMatchObject({ cancelled: true })
    expect(document.querySelector('.map-picker-layer')).toBeNull()
  })
})
