/*
 * Checks the wording of the content's age against a fixed current time, passed in so that the real
 * clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { fetchedWhen, offlineDetail } from './offlineNotice'

/**
 * Text without a zone is read as local time, and fetchedWhen takes its midnights in local time
 * too, so the expected words hold in every time zone.
 */
const at = (text: string) => new Date(text).getTime()
const now = at('2026-12-24T10:30:00')

describe('the offline notice', () => {
  it.each([
    ['2026-12-24T09:05:00', '今天 09:05'],
    ['2026-12-24T00:00:00', '今天 00:00'],
    ['2026-12-23T23:59:00', '昨天 23:59'],
    ['2026-12-23T00:00:00', '昨天 00:00'],
    ['2026-12-22T18:40:00', '12月22日 18:40'],
    ['2026-03-02T08:00:00', '3月2日 08:00'],
    ['2025-12-31T20:15:00', '2025年12月31日 20:15'],
  ])('content fetched at %s reads "%s"', (fetched, text) => {
    expect(fetchedWhen(at(fetched), now)).toBe(text)
  })

  it('says when the content was fetched, or that there is no network', () => {
    expect(offlineDetail(at('2026-12-24T09:05:00'), now)).toBe('内容获取于 今天 09:05')
    expect(offlineDetail(0, now)).toBe('网络不可用')
  })
})
