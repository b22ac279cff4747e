// Stand-in for the map location picker: a phone page, shown in a frame, that lists places of
// the city over a drawn map and posts the chosen one to the page that framed it.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerContext } from '../context'

/**
 * One entry of the picker. Name, address and district are what the search looks through; the
 * district is not part of the message sent on confirming. Latitude and longitude are in degrees
 * and also place the pin.
 */
export interface Place {
  name: string
  address: string
  district: string
  latitude: number
  longitude: number
}

/**
 * The position in this array is the identity of a place: pins carry it as data-index, and the
 * browser script uses it to look up the same array sent as JSON. New entries need coordinates
 * inside the lng and lat ranges below, because the projection does not clamp and would draw the
 * pin outside its margins.
 */
export const places: Place[] = [
  { name: '澜城市民中心', address: '澜城市江滨区澜江路1号', district: '江滨区', latitude: 30.6218, longitude: 119.9532 },
  { name: '澜城市政务服务中心', address: '澜城市江滨区市民街66号', district: '江滨区', latitude: 30.6189, longitude: 119.9478 },
  { name: '澜江路88号小区', address: '澜城市江滨区澜江路88号', district: '江滨区', latitude: 30.6152, longitude: 119.9605 },
  { name: '滨江公园', address: '澜城市江滨区滨江大道200号', district: '江滨区', latitude: 30.6101, longitude: 119.9562 },
  { name: '青石路小学', address: '澜城市江滨区青石路45号', district: '江滨区', latitude: 30.6264, longitude: 119.9631 },
  { name: '望湖菜市场', address: '澜城市江滨区望湖街3号', district: '江滨区', latitude: 30.6237, longitude: 119.9688 },
  { name: '澜城火车站', address: '澜城市江滨区站前广场1号', district: '江滨区', latitude: 30.6321, longitude: 119.9427 },
  { name: '澜城市第一人民医院', address: '澜城市西湾区望湖街120号', district: '西湾区', latitude: 30.6049, longitude: 119.9351 },
  { name: '西湾区政务服务中心', address: '澜城市西湾区湾畔路18号', district: '西湾区', latitude: 30.5998, longitude: 119.9283 },
  { name: '望湖街12号', address: '澜城市西湾区望湖街12号', district: '西湾区', latitude: 30.6021, longitude: 119.9402 },
  { name: '澜城图书馆', address: '澜城市西湾区文渊路9号', district: '西湾区', latitude: 30.5962, longitude: 119.9447 },
  { name: '高新区管委会', address: '澜城市高新区创业大道1号', district: '高新区', latitude: 30.6395, longitude: 119.9795 },
  { name: '澜城软件园', address: '澜城市高新区云栖路100号', district: '高新区', latitude: 30.6442, longitude: 119.9872 },
  { name: '望潮湾地铁站', address: '澜城市高新区望潮湾路与创业大道交叉口', district: '高新区', latitude: 30.6361, longitude: 119.9913 },
]

/**
 * Width and height of the drawing in SVG units, not pixels. The river, roads and labels in mapSvg
 * are drawn with fixed coordinates for 360 × 220, so changing these two moves the pins but not the
 * scenery.
 */
const W = 360
const H = 220
/**
 * West and east bounds in degrees, mapped to x = 14 and x = 346. For longitude 119.9532 the share
 * is 0.0332 / 0.08 = 0.415, which gives 14 + 0.415 × 332, rounded to 152.
 */
const lng = [119.92, 120.0]
const lat = [30.59, 30.65]
// pins keep clear of the edges: a pin is drawn 26 units above its point
const x = (p: Place) => Math.round(14 + ((p.longitude - lng[0]) / (lng[1] - lng[0])) * (W - 28))
/**
 * Latitude grows northwards while SVG y grows downwards, hence the 1 minus. The result runs from
 * 30 at the north bound to 210 at the south. For 30.6218 the share is 0.53, so y = 30 + 0.47 ×
 * 180, rounded to 115.
 */
const y = (p: Place) => Math.round(30 + (1 - (p.latitude - lat[0]) / (lat[1] - lat[0])) * (H - 40))

/**
 * The ampersand must be replaced first, or the entities made by the later steps would be escaped
 * again. Single quotes are left alone, so the result suits text and double-quoted attributes only.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Each pin's tip is at the origin of its group, so translate puts the tip on the place itself. The
 * pins come last in the drawing because SVG paints in document order, which keeps them above roads
 * and labels.
 */
function mapSvg(): string {
  const pins = places
    .map(
      (p, i) =>
        `<g class="pin" data-index="${i}" transform="translate(${x(p)} ${y(p)})"><title>${esc(p.name)}</title>` +
        `<path d="M0 0 C-7 -9 -9 -13 -9 -17 A9 9 0 1 1 9 -17 C9 -13 7 -9 0 0Z"/><circle cy="-17" r="3.5" fill="#fff"/></g>`,
    )
    .join('')
  return `<svg class="map" viewBox="0 0 ${W} ${H}" role="img" aria-label="澜城地图示意">
<rect width="${W}" height="${H}" fill="#eef3e8"/>
<path d="M0 150 C60 140 90 175 150 168 S250 120 300 132 S350 150 360 146 V182 C330 188 300 170 250 160 S170 205 120 200 S40 178 0 186Z" fill="#a9d3f5"/>
<text x="200" y="158" class="label water">澜江</text>
<path d="M0 70 H360 M0 118 H360 M70 0 V220 M190 0 V220 M290 0 V220 M20 220 L340 20" stroke="#fff" stroke-width="7" fill="none"/>
<path d="M0 70 H360 M0 118 H360 M70 0 V220 M190 0 V220 M290 0 V220 M20 220 L340 20" stroke="#dcdcdc" stroke-width="1" fill="none"/>
<rect x="110" y="80" width="60" height="28" rx="4" fill="#d7ecc9"/><rect x="210" y="26" width="60" height="34" rx="4" fill="#d7ecc9"/>
<text x="120" y="40" class="label">江滨区</text><text x="30" y="210" class="label">西湾区</text><text x="300" y="55" class="label">高新区</text>
${pins}
</svg>`
}

/**
 * The list is sent empty and the confirm button disabled; the script fills and enables them. Its
 * tag has no defer and therefore has to stay after the elements and the places data it reads as it
 * starts.
 */
export function mapPickerPage(): string {
  const data = JSON.stringify(places).replace(/</g, '\\u003c')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>选择位置</title>
<link rel="stylesheet" href="/stand-in/map-picker.css">
</head>
<body>
<header class="bar">
  <button type="button" id="cancel" class="bar__btn">取消</button>
  <h1 class="bar__title">选择位置</h1>
  <button type="button" id="confirm" class="bar__btn bar__btn--primary" disabled>确定</button>
</header>
<main>
  <div class="map-wrap">${mapSvg()}</div>
  <label class="search">
    <span class="visually-hidden">搜索地点</span>
    <input id="search" type="search" placeholder="搜索地点、地址" autocomplete="off" enterkeyhint="search">
  </label>
  <ul id="list" class="list" aria-label="附近地点"></ul>
  <p id="empty" class="empty" hidden>没有找到相关地点，换个关键词试试</p>
</main>
<script type="application/json" id="places">${data}</script>
<script src="/stand-in/map-picker.js"></script>
</body>
</html>`
}

// a path rather than new URL(…, import.meta.url), which the client's test build rewrites as an asset address
const here = dirname(fileURLToPath(import.meta.url))
const asset = (name: string) => readFileSync(join(here, 'static', name), 'utf8')

/**
 * The page is built and both files are read once, at registration, so a missing file fails the
 * start rather than a request, and later edits to the files show only after a restart. With
 * no-cache a browser may keep a copy but must check with the server before using it again.
 */
export async function mapPickerRoutes(app: FastifyInstance, _ctx: ServerContext) {
  const page = mapPickerPage()
  const js = asset('map-picker.js')
  const css = asset('map-picker.css')
  app.get('/stand-in/map-picker', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page))
  app.get('/stand-in/map-picker.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(js))
  app.get('/stand-in/map-picker.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(css))
}
