/*
 * Checks the rating's arithmetic on plain state, without a component or a service. A state is
 * created first, then receives levels and reasons, and after that taps and ticks change it;
 * several tests stop before the levels arrive or pass shorter lists. Ticks work on the very
 * objects that shownReasons takes from the state, so what one step chose is visible to the next.
 */
import { describe, expect, it } from 'vitest'
import type { EvaluateLevel, EvaluateReason } from '@/service/types'
import { splitCodes } from '@/common/filters'
import { applyTicks, createRateState, litForScore, receiveLevels, receiveReasons, shownReasons, tapStar, type RateOptions } from './rate'

const names = ['非常满意', '满意', '基本满意', '不满意', '非常不满意']
const LEVELS: EvaluateLevel[] = names.map((n, i) => ({ evaluateLevelId: i + 1, evaluateLevelName: n }))
// two matter reasons and one agent reason per level; codes are unique across levels
const REASONS: EvaluateReason[] = LEVELS.flatMap((l) => {
  // Level 2 gets the codes 21, 22 and 29. The second reason keeps its level as a string, so a
  // lookup that compared types strictly would lose it.
  const id = Number(l.evaluateLevelId)
  return [
    { dictvalue: `${id}1`, dictlabel: `理由${id}甲`, evaluateLevelId: id, dataType: 'sx' },
    { dictvalue: `${id}2`, dictlabel: `理由${id}乙`, evaluateLevelId: String(id), dataType: 'sx' },
    { dictvalue: `${id}9`, dictlabel: `坐席${id}`, evaluateLevelId: id, dataType: 'zx' },
  ]
})

function loaded(o: Partial<RateOptions> = {}) {
  // Score 6 is the default because it lights 6 − 6 = 0 stars, and no level has identifier 0, so a
  // test starts with no level chosen.
  const opts: RateOptions = { score: 6, reasonId: [], disabled: false, dataType: 'sx', ...o }
  const s = createRateState(opts)
  receiveLevels(s, LEVELS, opts)
  receiveReasons(s, REASONS, opts)
  return { s, opts }
}

describe('stars and levels', () => {
  it.each([
    [5, 1, '非常满意'],
    [4, 2, '满意'],
    [3, 3, '基本满意'],
    [1, 5, '非常不满意'],
  ])('tapping star %i selects level %i and reports its identifier, not the star count', (k, id, name) => {
    const { s } = loaded()
    // Star 4 of five gives position 5 − 4 = 1, the level with identifier 2. Reporting the star
    // count as the score would be right only for star 3.
    expect(tapStar(s, k, false)).toEqual({ value: k, attitude: name, score: id })
    expect(s.lit).toBe(k)
  })

  it.each([
    [6, 0],
    [1, 5],
    [2, 4],
    ['5', 1],
    ['', 0],
    [undefined, 0],
    ['x', 0],
  ])('a stored score of %j lights %i stars', (score, lit) => {
    // The result is 6 − score, so 2 lights four stars and the text "5" lights one. Empty, missing
    // and unreadable scores light none; an empty text needs its own check, because Number('') is 0
    // and would light six.
    expect(litForScore(score as never)).toBe(lit)
  })

  it('before the levels arrive: five stars, a tap lights them but reports an empty level', () => {
    const s = createRateState({ score: 6, reasonId: [], disabled: false, dataType: 'sx' })
    expect(s.stars).toBe(5)
    // With no levels the position is 0 − 3, below the list, so no level is found and the name and
    // identifier keep their empty start values.
    expect(tapStar(s, 3, false)).toEqual({ value: 3, attitude: '', score: '' })
  })

  it('the number of stars follows the number of levels; an empty list keeps five', () => {
    const o: RateOptions = { score: 6, reasonId: [], disabled: false, dataType: 'sx' }
    const three = createRateState(o)
    receiveLevels(three, LEVELS.slice(0, 3), o)
    expect(three.stars).toBe(3)
    // with three levels the last star is the first level
    expect(tapStar(three, 3, false)?.score).toBe(1)
    const none = createRateState(o)
    // A length of 0 falls back to the default, so an empty answer looks like one that never came.
    receiveLevels(none, [], o)
    expect(none.stars).toBe(5)
  })

  it('read-only ignores taps and keeps the stored level', () => {
    const { s } = loaded({ score: 2, disabled: true })
    // The read-only check comes before any change, so the four stars from 6 − 2 stay lit. The
    // level is looked up by the stored score 2 itself, not by the star count.
    expect(tapStar(s, 5, true)).toBeNull()
    expect([s.lit, s.levelId, s.levelName]).toEqual([4, 2, '满意'])
  })
})

describe('reasons', () => {
  it('a stored level 2 with two codes shows level 2 lit as four stars, its matter reasons ticked', () => {
    const { s } = loaded({ score: 2, disabled: true, reasonId: splitCodes('21,22') })
    expect(s.lit).toBe(4)
    expect(s.levelName).toBe('满意')
    expect(shownReasons(s, 'sx').map((r) => [r.dictlabel, r.chosen])).toEqual([
      ['理由2甲', true],
      ['理由2乙', true],
    ])
    // The kind filters within the same level, so the agent list holds only the reason with code
    // 29.
    expect(shownReasons(s, 'zx').map((r) => r.dictlabel)).toEqual(['坐席2'])
  })

  it('in input mode the level shown at creation is the one numbered like the lit stars', () => {
    // score 4 lights two stars; input mode then looks up level 2
    const { s } = loaded({ score: 4 })
    // Read-only, the same score would show level 4, so the disabled flag decides which level is
    // found.
    expect([s.lit, s.levelId]).toEqual([2, 2])
  })

  it('no level chosen offers no reasons', () => {
    // Score 6 left the level identifier empty, and reasonsOf returns an empty list for that before
    // it filters.
    expect(shownReasons(loaded().s, 'sx')).toEqual([])
  })

  it('two ticks report codes and texts joined by "," in the order of the list', () => {
    const { s } = loaded()
    tapStar(s, 4, false)
    const shown = shownReasons(s, 'sx')
    // Star 4 chose level 2. The report is filtered from the full list, so ticking 22 before 21
    // still gives "21,22", and codes and texts stay paired.
    expect(applyTicks(s.reasons, shown, ['22', '21'])).toEqual({ reasonId: '21,22', scoreReason: '理由2甲,理由2乙' })
    expect(applyTicks(s.reasons, shown, ['22'])).toEqual({ reasonId: '22', scoreReason: '理由2乙' })
    // Every call rewrites the chosen flags of all reasons, so the ticks passed are the full
    // selection and not an addition to the earlier one.
    expect(applyTicks(s.reasons, shown, [])).toEqual({ reasonId: '', scoreReason: '' })
  })

  it('changing the level shows the new level unticked; the next tick there drops the old level', () => {
    const { s } = loaded()
    tapStar(s, 5, false)
    applyTicks(s.reasons, shownReasons(s, 'sx'), ['11'])
    tapStar(s, 2, false)
    // Star 2 leads to position 3, level 4, with codes 41 and 42. Code 11 is still flagged at this
    // moment but is not among the reasons shown.
    expect(shownReasons(s, 'sx').every((r) => !r.chosen)).toBe(true)
    const report = applyTicks(s.reasons, shownReasons(s, 'sx'), ['41'])
    expect(report).toEqual({ reasonId: '41', scoreReason: '理由4甲' })
    // Back on level 1 nothing is ticked: applying 41 cleared every reason that was not shown, code
    // 11 included.
    tapStar(s, 5, false)
    expect(shownReasons(s, 'sx').some((r) => r.chosen)).toBe(false)
  })

  it('a code shared by two levels is ticked only where the user ticked it', () => {
    const shared: EvaluateReason[] = [
      { dictvalue: '1', dictlabel: '态度好', evaluateLevelId: 1, dataType: 'sx' },
      { dictvalue: '1', dictlabel: '态度差', evaluateLevelId: 5, dataType: 'sx' },
    ]
    const o: RateOptions = { score: 6, reasonId: [], disabled: false, dataType: 'sx' }
    const s = createRateState(o)
    receiveLevels(s, LEVELS, o)
    receiveReasons(s, shared, o)
    tapStar(s, 5, false)
    // Both reasons carry code 1, so the code alone cannot tell them apart. applyTicks also
    // requires the reason to be one of the shown objects, which is why shown must come from the
    // state and not be a copy.
    expect(applyTicks(s.reasons, shownReasons(s, 'sx'), ['1'])).toEqual({ reasonId: '1', scoreReason: '态度好' })
    tapStar(s, 1, false)
    expect(shownReasons(s, 'sx')[0].chosen).toBe(false)
  })

  it.each([
    ['21,22', ['21', '22']],
    [' 21 , 22 ,', ['21', '22']],
    ['', []],
    [undefined, []],
  ])('stored codes %j split to %j', (text, codes) => {
    // Spaces around a code are trimmed and empty pieces dropped, so a trailing comma adds no empty
    // code.
    expect(splitCodes(text)).toEqual(codes)
  })
})
