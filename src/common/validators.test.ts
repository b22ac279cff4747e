/*
 * Runs tables of accepted and rejected values through the form validators. Most rejected rows
 * break a single rule, so a failing row points to the rule that changed. The identity-card cases
 * also use idCardCheckChar, both on its own and to complete a number.
 */
import { describe, expect, it } from 'vitest'
import { cnid, idCardCheckChar, isEmail, isEmpty, isIDCard, isPhoneNum, checkEmail } from './validators'

describe('isEmpty', () => {
  // Empty is not the same as falsy: 0, '0' and false count as filled in, while blank text, NaN and
  // containers without content count as empty.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [[], true],
    [{}, true],
    [Number.NaN, true],
    [0, false],
    ['0', false],
    [' a ', false],
    [[0], false],
    [{ a: 1 }, false],
    [false, false],
  ])('%j → %s', (v, expected) => {
    expect(isEmpty(v)).toBe(expected)
  })
})

describe('isPhoneNum', () => {
  // A number is accepted like its text, but nothing is trimmed or stripped: a leading space or a
  // country code fails.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    [13912345678, true],
    ['12345678901', false], // second digit 2
    ['10012345678', false], // second digit 0
    ['23800138000', false], // first digit not 1
    ['1380013800', false], // 10 digits
    ['138001380000', false], // 12 digits
    ['1380013800a', false],
    [' 13800138000', false],
    ['+8613800138000', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (v, expected) => {
    expect(isPhoneNum(v)).toBe(expected)
  })
})

describe('isEmail and checkEmail', () => {
  it.each([
    ['user@example.com', true],
    ['first.last+tag@mail.lancheng.gov.cn', true],
    ['a_b-c@x-y.org', true],
    ['user@localhost', false],
    ['user@@example.com', false],
    ['user@.example.com', false],
    ['user@example..com', false],
    ['.user@example.com', false],
    ['us..er@example.com', false],
    ['user@-example.com', false],
    ['user@example.c', false],
    ['user example@example.com', false],
    ['用户@example.com', false],
    ['', false],
    [null, false],
  ])('%j → %s', (v, expected) => {
    expect(isEmail(v)).toBe(expected)
    // Both names go through the same table, so they cannot come to differ on these rows.
    expect(checkEmail(v)).toBe(expected)
  })
})

describe('identity-card numbers', () => {
  // Months count from 0, so this is 15 June 2025. A fixed day keeps the birth-date rows from
  // changing their result as time passes.
  const today = new Date(2025, 5, 15)

  it('computes the MOD 11-2 check character', () => {
    // the published example numbers of the national standard
    expect(idCardCheckChar('11010519491231002')).toBe('X')
    // The weighted digits add up to 196; 196 mod 11 = 9, and 12 - 9 gives 3. A result of 10 is
    // written as X, as in the case above.
    expect(idCardCheckChar('44052419800101001')).toBe('3')
    expect(idCardCheckChar('32010219880808123')).toBe('7')
  })

  // The 18-digit rows with a bad date or province carry a correct check digit, so only that fault
  // can reject them. For 30 February the sum is 155, the remainder 1, and (12 - 1) mod 11 = 0, the
  // last digit given. The third column serves only the test title.
  it.each([
    ['11010519491231002X', true, '18 digits ending in X'],
    ['11010519491231002x', true, 'lower-case x'],
    ['440524198001010013', true, 'check digit 3'],
    ['320102198808081237', true, 'check digit 7'],
    ['110105194912310021', false, 'wrong check digit'],
    ['440524198001010014', false, 'wrong check digit'],
    ['110105194902300020', false, '30 February'],
    ['110105202606150010', false, 'born after today'],
    ['110105189912310015', false, 'born before 1900'],
    ['990105194912310023', false, 'no such province'],
    ['1101051949123100X2', false, 'X not in last place'],
    ['11010519491231002', false, '17 digits'],
    ['1101051949123100211', false, '19 digits'],
    ['110105491231002', true, '15-digit first-generation number'],
    ['110105490230002', false, '15 digits with 30 February'],
    ['11010549123100X', false, '15 characters with a letter'],
    ['1101054912310021', false, '16 digits'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (v, expected) => {
    expect(isIDCard(v, today)).toBe(expected)
    expect(cnid(v, today)).toBe(expected)
  })

  it('accepts a number whose bearer was born today', () => {
    // The birth date equals the fixed day, the latest one allowed. The check character is
    // computed, so the date alone decides.
    const first17 = '11010520250615001'
    expect(isIDCard(first17 + idCardCheckChar(first17), today)).toBe(true)
  })

  it('rejects values that are not text', () => {
    // Unlike a phone number, an identity number must be text: 18 digits exceed what a JavaScript
    // number holds exactly.
    expect(isIDCard(11010519491231002)).toBe(false)
    expect(isIDCard(undefined)).toBe(false)
  })
})
