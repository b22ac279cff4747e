// The clipboard: copies a short text such as a work-order number. The asynchronous clipboard
// needs a secure page and the user's leave; where it is missing or refused, a selected text
// box and the older copy command serve instead.

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  // out of sight, and not zooming the page on phones that zoom into focused small text
  box.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  document.body.appendChild(box)
  const focused = document.activeElement as HTMLElement | null
  box.select()
  box.setSelectionRange(0, text.length)
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  box.remove()
  focused?.focus?.()
  return done
}

/** Copies the text; whether it reached the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  if (!text) return false
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clip?.writeText) {
    try {
      await clip.writeText(text)
      return true
    } catch {
      // refused or not allowed here: try the older way
    }
  }
  return copyBySelection(text)
}
