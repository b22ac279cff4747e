// Time stamps as the hotline writes them: China time, whatever the machine's zone.

const CST = 8 * 3600 * 1000

/** A time stamp in ms as the hotline writes dates: "2026-12-01 09:30:00", China time. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const iso = new Date(ms + CST).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** The calendar day of a time stamp in China time, as "20261201". */
export function dayCode(ms: number): string {
  return new Date(ms + CST).toISOString().slice(0, 10).replace(/-/g, '')
}

/** "2026-12-01 09:30" (China time) as ms; seeds write their dates this way. */
export function at(text: string): number {
  const [d, t = '00:00'] = text.split(' ')
  return Date.parse(`${d}T${t.length === 5 ? t + ':00' : t}+08:00`)
}
