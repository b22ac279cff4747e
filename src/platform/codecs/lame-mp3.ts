// MP3 encoding of recorded speech with LAME (pure JavaScript), loaded only when a recording ends.
import { Mp3Encoder } from '@breezystack/lamejs'

// LAME takes whole frames best: 1152 samples per MPEG-1 frame, 576 per MPEG-2 half; a
// multiple of both keeps every call aligned
const BLOCK = 1152 * 8

/** One channel of 16-bit samples as an MP3 file at the given rate and bit rate (bit/s). */
export function encodeMp3(samples: Int16Array, sampleRate: number, bitRate: number): Uint8Array {
  const enc = new Mp3Encoder(1, sampleRate, Math.round(bitRate / 1000))
  const parts: Uint8Array[] = []
  for (let i = 0; i < samples.length; i += BLOCK) {
    const out = enc.encodeBuffer(samples.subarray(i, i + BLOCK))
    if (out.length) parts.push(new Uint8Array(out))
  }
  const tail = enc.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    file.set(p, at)
    at += p.length
  }
  return file
}
