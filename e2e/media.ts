// Files a citizen would attach, made in the page: photos drawn on a canvas.
import { expect, type Locator, type Page } from '@playwright/test'

/** A photo drawn in the page: a 1600 × 1200 JPEG, so the chooser's scaling has work to do. */
export async function photo(page: Page, label: string): Promise<Buffer> {
  const b64 = await page.evaluate((text) => {
    const c = document.createElement('canvas')
    c.width = 1600
    c.height = 1200
    const g = c.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, 0, 1200)
    sky.addColorStop(0, '#8ec5fc')
    sky.addColorStop(1, '#e0c3fc')
    g.fillStyle = sky
    g.fillRect(0, 0, 1600, 1200)
    g.fillStyle = '#4a5568'
    g.fillRect(200, 500, 120, 700)
    g.fillStyle = '#f6e05e'
    g.beginPath()
    g.arc(260, 480, 70, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#1a202c'
    g.font = 'bold 96px sans-serif'
    g.fillText(text, 420, 640)
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]
  }, label)
  return Buffer.from(b64, 'base64')
}

/**
 * Holds the voice button down until the recorder's own countdown shows `seconds` gone, then
 * lets go; `whileHeld` looks at the screen meanwhile.
 */
export async function recordVoice(page: Page, button: Locator, seconds: number, whileHeld?: (button: Locator) => Promise<void>): Promise<void> {
  await expect(button).toHaveText('按住说话（最长60秒）')
  await button.scrollIntoViewIfNeeded()
  const box = (await button.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await whileHeld?.(button)
  await expect(button).toContainText(`剩余：${60 - seconds}秒`, { timeout: (seconds + 7) * 1000 })
  await page.mouse.up()
}
