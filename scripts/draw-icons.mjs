// Draws the app's home-screen icons from scripts/icons/icon.svg with the system Chromium and
// writes them as PNG under public/static/app/icons. Run by hand after changing the drawing:
//   node scripts/draw-icons.mjs
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = (p) => fileURLToPath(new URL(p, import.meta.url))
const source = readFileSync(here('./icons/icon.svg'), 'utf8')
const out = here('../public/static/app/icons/')

// "any" icons have round corners of their own; a maskable icon fills its square edge to edge and
// keeps the drawing inside the middle 80 %, which every launcher mask leaves visible
const icons = [
  { file: 'icon-192.png', size: 192, radius: 112, scale: 1 },
  { file: 'icon-512.png', size: 512, radius: 112, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, radius: 0, scale: 0.78 },
  { file: 'apple-touch-icon-180.png', size: 180, radius: 0, scale: 0.9 },
]

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
mkdirSync(out, { recursive: true })
try {
  for (const icon of icons) {
    const svg = source.replace('{{radius}}', String(icon.radius)).replace('{{scale}}', String(icon.scale))
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${svg}`)
    await page.screenshot({ path: out + icon.file, omitBackground: true })
    await page.close()
    console.log(out + icon.file)
  }
} finally {
  await browser.close()
}
