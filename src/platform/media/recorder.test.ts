import { describe, expect, it } from 'vitest'
import { resample, toInt16 } from './recorder'
import { encodeMp3 } from '../codecs/lame-mp3'

describe('voice samples', () => {
  it('down-samples 48 kHz to 16 kHz by averaging each group of three', () => {
    const input = Float32Array.from([0, 0.3, 0.6, 1, 1, 1, -1, 0, 1])
    expect([...resample(input, 48000, 16000)].map((x) => Math.round(x * 100) / 100)).toEqual([0.3, 1, 0])
  })

  it('keeps the length of a recording when the rate changes', () => {
    const oneSecond = new Float32Array(44100).fill(0.5)
    const out = resample(oneSecond, 44100, 16000)
    expect(out.length).toBe(16000)
    expect(out.every((x) => Math.abs(x - 0.5) < 1e-6)).toBe(true)
  })

  it('turns float samples into clipped 16-bit integers', () => {
    expect([...toInt16(Float32Array.from([0, 1, -1, 2, -3, 0.5]))]).toEqual([0, 32767, -32768, 32767, -32768, 16384])
  })
})

describe('MP3 encoding of a recording', () => {
  it('writes MPEG-2 Layer III frames at 16000 Hz, one channel, 96 kbit/s', () => {
    // two seconds of a 440 Hz tone
    const pcm = toInt16(Float32Array.from({ length: 32000 }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / 16000)))
    const mp3 = encodeMp3(pcm, 16000, 96000)
    // first frame header: sync 11 bits, version MPEG-2 (10), layer III (01)
    expect(mp3[0]).toBe(0xff)
    expect(mp3[1] & 0xfe).toBe(0xf2)
    // bit-rate index 0b1010 is 96 kbit/s in MPEG-2 Layer III; sampling index 0b10 is 16000 Hz
    expect(mp3[2] >> 4).toBe(0b1010)
    expect((mp3[2] >> 2) & 0b11).toBe(0b10)
    // channel mode 0b11: single channel
    expect(mp3[3] >> 6).toBe(0b11)
    // 96 kbit/s for two seconds is 24000 bytes, give or take the encoder's padding frames
    expect(mp3.length).toBeGreaterThan(22000)
    expect(mp3.length).toBeLessThan(27000)
  })
})
