// Accessibility checks shared by the journeys: axe-core for critical and serious violations,
// and touch targets of at least 44 × 44 CSS pixels for the controls a finger must hit.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  // only the screen on top: the screens under it are hidden but still in the page
  const results = await new AxeBuilder({ page }).include('.screen:not([aria-hidden="true"])').analyze()
  const serious = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id}: ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(' | ')}`,
    )
  expect(serious, `accessibility violations on ${where}`).toEqual([])
}

/** Controls smaller than minimum × minimum px (inline links inside running text excepted). */
export async function smallTouchTargets(page: Page, minimum = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const sel = 'button, [role="button"], [role="tab"], a[href], input:not([type="hidden"]), select, textarea, .van-tabbar-item, .van-radio, .van-checkbox'
    const top = document.querySelector('.screen:not([aria-hidden="true"])') ?? document.body
    const small: string[] = []
    for (const el of top.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('.rich-text, p, [data-inline-link]')) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue
      // a control may be a small glyph inside a larger tappable parent or label
      const hit = el.closest('label, .van-cell, .van-field') as HTMLElement | null
      const box = hit ? hit.getBoundingClientRect() : r
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 20)
        small.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
    }
    return small
  }, minimum)
}
