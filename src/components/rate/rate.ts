// The rating's arithmetic: stars are counted from the best level down, so with n levels
// lighting k stars means the level at position n − k of the service's list.
import type { EvaluateLevel, EvaluateReason, Num } from '@/service/types'

/** The score that means "no evaluation yet": it lights no star. */
export const NO_SCORE = 6
/** Stars shown until the levels arrive. */
export const DEFAULT_STARS = 5

export interface RateChange {
  /** the number of lit stars */
  value: number
  /** the current level's name, empty when no level is known */
  attitude: string
  /** the current level's identifier, empty when no level is known */
  score: Num | ''
}

export interface RateReasonChange {
  /** chosen codes joined by "," */
  reasonId: string
  /** chosen texts joined by "," */
  scoreReason: string
}

export interface ReasonItem extends EvaluateReason {
  chosen: boolean
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** Lit stars for a stored score: 6 − score; nothing lit for a missing or unreadable score. */
export function litForScore(score: Num | undefined | null): number {
  const n = Number(score)
  if (score === '' || score === undefined || score === null || !Number.isFinite(n)) return 0
  return Math.max(0, NO_SCORE - n)
}

/** The level a star tap selects: position (levels − k) of the list, if there is one. */
export function levelForStar(levels: readonly EvaluateLevel[], k: number): EvaluateLevel | undefined {
  const i = levels.length - k
  return i >= 0 && i < levels.length ? levels[i] : undefined
}

/** The level with the given identifier. */
export function levelById(levels: readonly EvaluateLevel[], id: unknown): EvaluateLevel | undefined {
  return levels.find((l) => same(l.evaluateLevelId, id))
}

/**
 * The level shown at creation: read-only it is the stored score itself; for input the level
 * whose identifier equals the number of lit stars.
 */
export function initialLevel(levels: readonly EvaluateLevel[], score: Num, disabled: boolean): EvaluateLevel | undefined {
  return levelById(levels, disabled ? score : litForScore(score))
}

/** The reasons with their chosen flags set from the codes chosen at creation. */
export function markReasons(reasons: readonly EvaluateReason[], chosen: readonly string[]): ReasonItem[] {
  return reasons.map((r) => ({ ...r, chosen: chosen.includes(String(r.dictvalue)) }))
}

/** The reasons offered with a level and kind, in the service's order. */
export function reasonsOf(reasons: readonly ReasonItem[], levelId: Num | '', kind: string): ReasonItem[] {
  if (levelId === '') return []
  return reasons.filter((r) => same(r.evaluateLevelId, levelId) && r.dataType === kind)
}

/**
 * Applies the ticks of the shown boxes: exactly the shown reasons whose code is ticked become
 * chosen (a reason of another level is never chosen behind the user's back), and the report
 * carries codes and texts in the same order, that of the list.
 */
export function applyTicks(reasons: ReasonItem[], shown: readonly ReasonItem[], ticked: readonly string[]): RateReasonChange {
  const shownSet = new Set(shown)
  for (const r of reasons) r.chosen = shownSet.has(r) && ticked.includes(String(r.dictvalue))
  const chosen = reasons.filter((r) => r.chosen)
  return { reasonId: chosen.map((r) => r.dictvalue).join(','), scoreReason: chosen.map((r) => r.dictlabel).join(',') }
}

export interface RateOptions {
  score: Num
  reasonId: readonly string[]
  disabled: boolean
  dataType: string
}

export interface RateState {
  levels: EvaluateLevel[]
  reasons: ReasonItem[]
  /** stars shown: 5 until the levels arrive, then one per level */
  stars: number
  lit: number
  levelName: string
  levelId: Num | ''
}

export function createRateState(o: RateOptions): RateState {
  return { levels: [], reasons: [], stars: DEFAULT_STARS, lit: litForScore(o.score), levelName: '', levelId: '' }
}

/** The levels arrived: one star per level, and the level shown at creation if it exists. */
export function receiveLevels(s: RateState, levels: EvaluateLevel[], o: RateOptions): void {
  s.levels = levels
  // an empty list leaves the five default stars, like a failed request
  s.stars = levels.length || DEFAULT_STARS
  const level = initialLevel(levels, o.score, o.disabled)
  if (level) {
    s.levelName = level.evaluateLevelName
    s.levelId = level.evaluateLevelId
  }
}

export function receiveReasons(s: RateState, reasons: EvaluateReason[], o: RateOptions): void {
  s.reasons = markReasons(reasons, o.reasonId.map(String))
}

/** A tap on star k (from 1); null when read-only, otherwise what to report. */
export function tapStar(s: RateState, k: number, disabled: boolean): RateChange | null {
  if (disabled) return null
  s.lit = k
  const level = levelForStar(s.levels, k)
  if (level) {
    s.levelName = level.evaluateLevelName
    s.levelId = level.evaluateLevelId
  }
  return { value: k, attitude: s.levelName, score: s.levelId }
}

/** The reasons of the current level and kind. */
export function shownReasons(s: RateState, kind: string): ReasonItem[] {
  return reasonsOf(s.reasons, s.levelId, kind)
}
