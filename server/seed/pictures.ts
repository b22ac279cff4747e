// Pictures of the demo content, drawn here: SVG thumbnails and carousel slides for the image
// host, and small PNG "photos" attached to the demo appeals.
import { deflateSync } from 'node:zlib'

/**
 * The ampersand has to be replaced first: done later, it would escape the entities the other steps
 * insert, turning < into &amp;lt; instead of &lt;. Covering the double quote makes the result fit
 * inside a double-quoted attribute as well as in element text.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * The body goes in as raw markup, so callers pass any variable text through esc first. The viewBox
 * equals the pixel size, so the coordinates in the drawings are pixels at natural size and still
 * scale with the image.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/**
 * The colours are six-digit hex strings, and ink must stay so: one motif appends two more digits
 * to it to make it translucent.
 */
interface Palette {
  from: string
  to: string
  ink: string
  accent: string
}

/**
 * Each key needs a drawing of the same name in motifs, and ssxw must stay because unknown types
 * fall back to it. Lists may differ in length, but none may be empty.
 */
const palettes: Record<string, Palette[]> = {
  rdjj: [
    { from: '#ff7a45', to: '#d4380d', ink: '#fff7e6', accent: '#ffd666' },
    { from: '#ff9c6e', to: '#cf1322', ink: '#fff1f0', accent: '#ffe58f' },
    { from: '#ffa940', to: '#d46b08', ink: '#fffbe6', accent: '#fff1b8' },
    { from: '#f5222d', to: '#a8071a', ink: '#fff1f0', accent: '#ffc069' },
  ],
  zcfg: [
    { from: '#4096ff', to: '#0958d9', ink: '#f0f5ff', accent: '#ffd666' },
    { from: '#597ef7', to: '#1d39c4', ink: '#f0f5ff', accent: '#ff7875' },
    { from: '#36cfc9', to: '#0958d9', ink: '#e6fffb', accent: '#fff1b8' },
    { from: '#2f54eb', to: '#10239e', ink: '#f0f5ff', accent: '#ffc53d' },
  ],
  hqzc: [
    { from: '#52c41a', to: '#237804', ink: '#f6ffed', accent: '#fadb14' },
    { from: '#13c2c2', to: '#006d75', ink: '#e6fffb', accent: '#ffec3d' },
    { from: '#73d13d', to: '#389e0d', ink: '#fcffe6', accent: '#ffa940' },
    { from: '#36cfc9', to: '#08979c', ink: '#e6fffb', accent: '#ffd666' },
  ],
  xxdt: [
    { from: '#9254de', to: '#531dab', ink: '#f9f0ff', accent: '#ffd666' },
    { from: '#b37feb', to: '#722ed1', ink: '#f9f0ff', accent: '#5cdbd3' },
    { from: '#f759ab', to: '#9e1068', ink: '#fff0f6', accent: '#ffe58f' },
    { from: '#9254de', to: '#391085', ink: '#f9f0ff', accent: '#ff85c0' },
  ],
  ssxw: [
    { from: '#1677ff', to: '#002c8c', ink: '#e6f4ff', accent: '#ffc53d' },
    { from: '#0958d9', to: '#061178', ink: '#e6f4ff', accent: '#ff7a45' },
    { from: '#13a8a8', to: '#00474f', ink: '#e6fffb', accent: '#ffd666' },
    { from: '#2f54eb', to: '#030852', ink: '#f0f5ff', accent: '#95de64' },
  ],
}

/**
 * Draws a row of buildings standing on the line y, with sizes from a small linear congruential
 * generator, so a seed gives the same row every time. Widths run from 24 to 59 and heights from 30
 * to 99. With seed 7 the state becomes 114404, so the first building is 56 wide and 50 high and
 * the next starts at x = 60. The last one may run past width, where the edge of the SVG cuts it
 * off.
 */
function skyline(y: number, color: string, seed: number, width: number): string {
  let x = 0
  let out = ''
  let s = seed
  while (x < width) {
    s = (s * 9301 + 49297) % 233280
    const w = 24 + (s % 36)
    // Dropping three bits before the modulo keeps the height from simply following the width,
    // which is taken from the same state.
    const h = 30 + ((s >> 3) % 70)
    out += `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="${color}"/>`
    x += w + 4
  }
  return out
}

/**
 * Each drawing is laid out for the 400 × 260 thumbnail. The variant v, 0 to 3, only nudges
 * positions or sizes, so items of one type look related but not identical.
 */
const motifs: Record<string, (p: Palette, v: number) => string> = {
  rdjj: (p, v) =>
    `<circle cx="${300 - v * 12}" cy="120" r="78" fill="none" stroke="${p.ink}" stroke-opacity=".35" stroke-width="10"/>` +
    `<circle cx="${300 - v * 12}" cy="120" r="46" fill="none" stroke="${p.ink}" stroke-opacity=".55" stroke-width="10"/>` +
    `<circle cx="${300 - v * 12}" cy="120" r="16" fill="${p.accent}"/>` +
    `<path d="M${360 - v * 12} 50 l-40 52 h26 l-14 44 46 -60 h-26z" fill="${p.accent}"/>`,
  zcfg: (p, v) =>
    `<rect x="${250 + v * 6}" y="40" width="120" height="150" rx="10" fill="${p.ink}"/>` +
    [0, 1, 2, 3, 4].map((i) => `<rect x="${268 + v * 6}" y="${66 + i * 22}" width="${i === 4 ? 50 : 84}" height="8" rx="4" fill="${p.to}" opacity=".5"/>`).join('') +
    `<circle cx="${350 + v * 6}" cy="170" r="22" fill="none" stroke="${p.accent}" stroke-width="6"/>` +
    `<path d="M${341 + v * 6} 170l6 6 12-13" stroke="${p.accent}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  // The bars share a foot at y = 170, because each one's top is 170 minus its own height. For v =
  // 0 the heights are 22, 44, 66 and 88; for v = 3 they are 31, 62, 93 and 124.
  hqzc: (p, v) =>
    [0, 1, 2, 3]
      .map((i) => `<rect x="${240 + i * 34}" y="${170 - (i + 1) * (22 + v * 3)}" width="24" height="${(i + 1) * (22 + v * 3)}" rx="4" fill="${p.ink}" opacity="${0.55 + i * 0.15}"/>`)
      .join('') +
    `<path d="M236 150 L290 110 L320 128 L380 70" stroke="${p.accent}" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M366 66 h18 v18" stroke="${p.accent}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  xxdt: (p, v) =>
    `<path d="M${250 + v * 4} 58 c-34 0 -52 26 -52 58 v34 l-16 20 h136 l-16 -20 v-34 c0 -32 -18 -58 -52 -58z" fill="${p.ink}"/>` +
    `<circle cx="${250 + v * 4}" cy="186" r="14" fill="${p.ink}"/>` +
    `<path d="M${322 + v * 4} 70 q22 30 0 60 M${340 + v * 4} 56 q36 44 0 88" stroke="${p.accent}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  // Appending 55 to the ink turns #rrggbb into #rrggbbaa, about one third opaque. The seed 7 + v
  // gives each variant its own row of buildings.
  ssxw: (p, v) =>
    skyline(190, p.ink + '55', 7 + v, 400) +
    `<path d="M0 200 q50 -14 100 0 t100 0 t100 0 t100 0 v60 h-400z" fill="${p.ink}" opacity=".35"/>` +
    `<circle cx="${320 - v * 20}" cy="60" r="24" fill="${p.accent}"/>`,
}

/** A 400 × 260 thumbnail for a news item of the given type. */
export function newsThumbnail(type: string, variant: number, label: string): string {
  // Palette and motif fall back to ssxw separately, so a type missing from either table still gets
  // a picture. The variant must be a non-negative whole number, since a negative remainder would
  // index no palette.
  const list = palettes[type] ?? palettes.ssxw
  const p = list[variant % list.length]
  const motif = (motifs[type] ?? motifs.ssxw)(p, variant % 4)
  // The order of the shapes is their stacking order: the motif covers the background and the label
  // covers both. The dark pill behind the label grows by 22 per character for 20-pixel text, so
  // four characters give a width of 120.
  return svg(
    400,
    260,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
      `<rect width="400" height="260" fill="url(#g)"/>` +
      `<circle cx="40" cy="230" r="120" fill="#fff" opacity=".07"/>` +
      motif +
      `<rect x="24" y="204" width="${32 + label.length * 22}" height="36" rx="18" fill="#000" opacity=".25"/>` +
      `<text x="40" y="229" ${FONT} font-size="20" font-weight="700" fill="${p.ink}">${esc(label)}</text>`,
  )
}

/** The three 750 × 320 slides of the home carousel. */
export function carouselSlide(n: 0 | 1 | 2): string {
  // The slides are functions, so only the requested one is built. Their position in the array is
  // the slide number.
  const slides = [
    () =>
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d39c4"/><stop offset=".65" stop-color="#597ef7"/><stop offset="1" stop-color="#ffd8bf"/></linearGradient></defs>` +
      `<rect width="750" height="320" fill="url(#s)"/><circle cx="600" cy="120" r="46" fill="#ffe7ba"/>` +
      skyline(250, '#10239e', 11, 750) +
      `<path d="M0 250 q60 -16 125 0 t125 0 t125 0 t125 0 t125 0 t125 0 v70 h-750z" fill="#2f54eb"/>` +
      `<path d="M0 278 q60 -10 125 0 t125 0 t125 0 t125 0 t125 0 t125 0" stroke="#adc6ff" stroke-width="3" fill="none"/>` +
      `<text x="48" y="110" ${FONT} font-size="52" font-weight="700" fill="#fff">澜城12345</text>` +
      `<text x="50" y="160" ${FONT} font-size="28" fill="#f0f5ff">有事您说话 · 件件有回音</text>`,
    () =>
      `<rect width="750" height="320" fill="#e6fffb"/><circle cx="680" cy="40" r="160" fill="#b5f5ec"/>` +
      `<rect x="500" y="40" width="150" height="250" rx="22" fill="#08979c"/><rect x="512" y="62" width="126" height="196" rx="8" fill="#fff"/>` +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<circle cx="536" cy="${92 + i * 46}" r="10" fill="${i < 3 ? '#13c2c2' : '#d9d9d9'}"/><rect x="556" y="${86 + i * 46}" width="66" height="12" rx="6" fill="${i < 3 ? '#87e8de' : '#f0f0f0'}"/>`,
        )
        .join('') +
      `<path d="M536 102 v26 M536 148 v26" stroke="#13c2c2" stroke-width="4"/>` +
      `<text x="48" y="130" ${FONT} font-size="48" font-weight="700" fill="#006d75">诉求办理 全程可查</text>` +
      `<text x="50" y="182" ${FONT} font-size="26" fill="#08979c">受理、派单、办结，进度随时掌握</text>`,
    () =>
      `<rect width="750" height="320" fill="#fff7e6"/><circle cx="110" cy="300" r="170" fill="#ffe7ba"/>` +
      `<circle cx="590" cy="140" r="70" fill="#ffc53d"/><rect x="566" y="206" width="48" height="34" rx="6" fill="#d48806"/>` +
      `<path d="M560 140 q30 -40 60 0" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>` +
      [0, 1, 2, 3, 4, 5]
        .map((i) => {
          // Six rays sit 60 degrees apart around the bulb's centre at (590, 140). Subtracting a
          // quarter turn puts the first one straight up, from (590, 52) to (590, 32).
          const a = (Math.PI * 2 * i) / 6 - Math.PI / 2
          return `<line x1="${590 + Math.cos(a) * 88}" y1="${140 + Math.sin(a) * 88}" x2="${590 + Math.cos(a) * 108}" y2="${140 + Math.sin(a) * 108}" stroke="#fa8c16" stroke-width="8" stroke-linecap="round"/>`
        })
        .join('') +
      `<text x="48" y="130" ${FONT} font-size="48" font-weight="700" fill="#ad4e00">建言献策 共建澜城</text>` +
      `<text x="50" y="182" ${FONT} font-size="26" fill="#d46b08">您的每一条建议，我们都认真倾听</text>`,
  ]
  return svg(750, 320, slides[n]())
}

/** The flow chart shown inside a knowledge article. */
export function processChart(steps: string[], caption: string): string {
  const w = 640
  const boxW = 120
  // Spreads the boxes between margins of 20 on both sides: four steps leave (640 - 40 - 480) / 3 =
  // 40 between boxes. Five steps leave no gap, so four is the most that still has room for arrows.
  // The Math.max avoids dividing by zero for a single step.
  const gap = (w - 40 - steps.length * boxW) / Math.max(1, steps.length - 1)
  return svg(
    w,
    200,
    `<rect width="${w}" height="200" rx="12" fill="#f5f8ff"/>` +
      `<text x="20" y="36" ${FONT} font-size="20" font-weight="700" fill="#1d39c4">${esc(caption)}</text>` +
      steps
        .map((s, i) => {
          const x = 20 + i * (boxW + gap)
          // The arrow starts 6 after its box and ends 8 before the next. With a gap of 40 the
          // first runs from x = 146 to 172, and the second box begins at 180. The last box gets
          // none.
          const arrow = i < steps.length - 1 ? `<path d="M${x + boxW + 6} 115 h${gap - 14} m-8 -7 l8 7 -8 7" stroke="#597ef7" stroke-width="3" fill="none"/>` : ''
          return (
            `<rect x="${x}" y="80" width="${boxW}" height="70" rx="10" fill="#fff" stroke="#597ef7" stroke-width="2"/>` +
            `<circle cx="${x + 18}" cy="80" r="14" fill="#2f54eb"/><text x="${x + 18}" y="86" text-anchor="middle" ${FONT} font-size="16" fill="#fff">${i + 1}</text>` +
            `<text x="${x + boxW / 2}" y="122" text-anchor="middle" ${FONT} font-size="17" fill="#262626">${esc(s)}</text>` +
            arrow
          )
        })
        .join(''),
  )
}

// ------------------------------------------------------------------ PNG photos

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Runs one byte value through the eight bit steps of the reflected CRC-32 that PNG uses, so
  // crc32 can work a byte at a time. For n = 128, seven shifts leave 1 and the eighth step yields
  // 0xedb88320.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * XOR gives signed 32-bit results in JavaScript. The final >>> 0 makes the value unsigned again,
 * since writeUInt32BE throws on a negative number. An empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts only the data, while the checksum covers type and data together. The
 * type must be four ASCII characters. An empty chunk such as IEND is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

type RGB = [number, number, number]

/**
 * An opaque RGB raster, row by row with three bytes per pixel. Shapes blend into what is already
 * there and nothing is kept as layers, so the order of the calls decides what covers what.
 */
class Canvas {
  readonly px: Buffer
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = Buffer.alloc(w * h * 3)
  }
  /**
   * Points outside the canvas are ignored, which lets shapes hang over the edge. Blending 200 over
   * 100 with a = 0.25 stores 125; fractions are cut off by the buffer. Channels must stay within 0
   * to 255 and a within 0 to 1, because the buffer wraps larger values instead of clamping them.
   */
  set(x: number, y: number, [r, g, b]: RGB, a = 1) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (Math.floor(y) * this.w + Math.floor(x)) * 3
    this.px[i] = this.px[i] * (1 - a) + r * a
    this.px[i + 1] = this.px[i + 1] * (1 - a) + g * a
    this.px[i + 2] = this.px[i + 2] * (1 - a) + b * a
  }
  rect(x: number, y: number, w: number, h: number, c: RGB, a = 1) {
    for (let j = Math.max(0, y); j < Math.min(this.h, y + h); j++) for (let i = Math.max(0, x); i < Math.min(this.w, x + w); i++) this.set(i, j, c, a)
  }
  /**
   * The row y1 is excluded. Dividing by one less than the row count makes the last row reach the
   * bottom colour exactly: for 0 to 220, row 219 gives t = 1. The Math.max covers a gradient of a
   * single row.
   */
  vgrad(y0: number, y1: number, top: RGB, bottom: RGB) {
    for (let y = y0; y < y1; y++) {
      const t = (y - y0) / Math.max(1, y1 - y0 - 1)
      const c: RGB = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as RGB
      this.rect(0, y, this.w, 1, c)
    }
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, a = 1) {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) for (let x = Math.floor(cx - rx); x <= cx + rx; x++) if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this.set(x, y, c, a)
  }
  /**
   * Opacity falls with the square of the distance, from 0.8 at the centre to 0.2 at half the
   * radius and nothing at the rim, so the halo has no visible edge.
   */
  glow(cx: number, cy: number, r: number, c: RGB) {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy) / r
        if (d < 1) this.set(x, y, c, (1 - d) ** 2 * 0.8)
      }
  }
  /**
   * Shifts every channel by a pseudo-random step from -amount to +amount; the same seed repeats
   * the same grain. Without the clamp, a bright 255 plus 3 would wrap round to 2 and show as a
   * dark speck.
   */
  noise(seed: number, amount: number) {
    let s = seed
    for (let i = 0; i < this.px.length; i++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff
      this.px[i] = Math.max(0, Math.min(255, this.px[i] + ((s % (amount * 2 + 1)) - amount)))
    }
  }
  png(): Buffer {
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h)
    // PNG wants a filter byte before each row. The zero already in the fresh buffer means no
    // filter, so each row is copied one byte further in: at 480 pixels a row takes 1441 bytes.
    for (let y = 0; y < this.h; y++) this.px.copy(raw, y * (this.w * 3 + 1) + 1, y * this.w * 3, (y + 1) * this.w * 3)
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.w, 0)
    ihdr.writeUInt32BE(this.h, 4)
    // Eight bits per channel, colour type 2 for RGB without alpha, then the standard compression
    // and filter methods and no interlacing. This must match the three-byte layout of px.
    ihdr.set([8, 2, 0, 0, 0], 8)
    return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
  }
}

export type PhotoScene = 'lamp-dark' | 'lamp-lit' | 'pothole' | 'bins' | 'leak' | 'parking'

/** The file names of the demo photos, by scene. */
export const sceneLabels: Record<PhotoScene, string> = {
  'lamp-dark': '东门路灯现状',
  'lamp-lit': '修复后夜间照明',
  pothole: '路面坑槽',
  bins: '垃圾桶满溢',
  leak: '管道漏水',
  parking: '违停车辆',
}

/** A 480 × 360 photo-like PNG of a street scene, as a citizen would attach to an appeal. */
export function scenePhoto(scene: PhotoScene): Buffer {
  // Painted from back to front: sky, houses, road, then the objects of the scene. No randomness or
  // clock is involved, so a scene comes out the same on each call.
  const c = new Canvas(480, 360)
  const night = scene === 'lamp-dark' || scene === 'lamp-lit'
  c.vgrad(0, 220, night ? [14, 22, 52] : [150, 196, 240], night ? [40, 52, 96] : [214, 232, 250])
  // houses behind the street
  for (let i = 0; i < 6; i++) c.rect(i * 82 - 10, 120 + (i % 3) * 14, 74, 110, night ? [34, 38, 60] : [196, 186, 170])
  for (let i = 0; i < 6; i++) for (let k = 0; k < 3; k++) c.rect(i * 82 + 4 + k * 20, 140 + (i % 3) * 14, 10, 14, night ? (k % 2 ? [250, 214, 120] : [60, 64, 90]) : [120, 150, 180])
  // The houses reach down to between y = 230 and 258, so the road has to come after them to hide
  // their feet; the kerb then covers the seam.
  c.rect(0, 220, 480, 140, [92, 96, 104])
  c.rect(0, 214, 480, 8, [170, 170, 170])
  for (let x = 10; x < 480; x += 70) c.rect(x, 300, 40, 6, [230, 230, 230])
  if (night) {
    c.rect(340, 70, 8, 150, [70, 74, 80])
    c.rect(300, 66, 48, 8, [70, 74, 80])
    c.ellipse(300, 78, 16, 8, scene === 'lamp-lit' ? [255, 236, 160] : [90, 94, 100])
    // The halo follows the lamp head so that it tints it too, and the weak ellipse at y = 300 lays
    // a pool of light over the road and its markings.
    if (scene === 'lamp-lit') {
      c.glow(300, 90, 90, [255, 226, 140])
      c.ellipse(300, 300, 110, 30, [255, 226, 140], 0.25)
    }
  }
  if (scene === 'pothole') {
    c.ellipse(220, 280, 80, 26, [54, 52, 50])
    // Water at 70 percent lets the dark hole show through: its red channel becomes 54 × 0.3 + 88 ×
    // 0.7, stored as 77.
    c.ellipse(226, 284, 60, 16, [88, 110, 130], 0.7)
    c.rect(340, 240, 30, 50, [250, 120, 30])
    c.rect(336, 286, 38, 8, [40, 40, 40])
    c.rect(342, 256, 26, 8, [250, 250, 250])
  }
  if (scene === 'bins') {
    const colors: RGB[] = [
      [40, 140, 70],
      [60, 90, 170],
      [170, 60, 50],
    ]
    colors.forEach((col, i) => {
      c.rect(90 + i * 100, 200, 80, 90, col)
      // The lid is painted after the body, 6 pixels wider on each side and at 70 percent of the
      // brightness, so it stands out from the bin.
      c.rect(84 + i * 100, 192, 92, 12, [col[0] * 0.7, col[1] * 0.7, col[2] * 0.7])
    })
    for (let i = 0; i < 12; i++)
      c.ellipse(
        80 + i * 28,
        296 + (i % 3) * 6,
        16,
        9,
        [
          [200, 190, 160],
          [120, 100, 80],
          [230, 230, 220],
        ][i % 3] as RGB,
      )
  }
  if (scene === 'leak') {
    c.rect(60, 160, 360, 18, [120, 130, 140])
    c.rect(236, 150, 18, 38, [150, 160, 170])
    for (let i = 0; i < 5; i++) c.ellipse(246, 200 + i * 16, 4, 6, [90, 160, 230])
    c.ellipse(246, 300, 120, 20, [90, 150, 210], 0.6)
  }
  if (scene === 'parking') {
    c.rect(60, 236, 150, 50, [200, 50, 50])
    c.rect(84, 212, 100, 30, [180, 40, 40])
    c.ellipse(92, 288, 16, 16, [30, 30, 30])
    c.ellipse(180, 288, 16, 16, [30, 30, 30])
    c.rect(210, 260, 240, 4, [250, 250, 250])
    // The second car comes after the white line and hides the stretch it stands on, so it appears
    // parked across it.
    c.rect(262, 226, 140, 44, [40, 110, 190])
    c.ellipse(290, 272, 14, 14, [30, 30, 30])
    c.ellipse(376, 272, 14, 14, [30, 30, 30])
  }
  // Grain goes on last so that it covers every shape evenly. Scenes whose names are equally long
  // share a seed and thus the same grain pattern.
  c.noise(scene.length * 97, 6)
  return c.png()
}
