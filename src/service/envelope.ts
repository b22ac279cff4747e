// What the status of an answer envelope says. The service sends it as a number or as text.
import type { Envelope } from './types'

const statusOf = (answer: unknown): string => (answer && typeof answer === 'object' ? String((answer as Pick<Envelope, 'status'>).status) : '')

/** The call went through: status 1. */
export function isOk(answer: unknown): boolean {
  return statusOf(answer) === '1'
}

/** The service said no in so many words: status 0 (a code not sent, no newer version). */
export function isRefused(answer: unknown): boolean {
  return statusOf(answer) === '0'
}
