// Evaluation of handled appeals.
import { get, post, type RequestOptions } from '../request'
import type { Envelope, EvaluateLevel, EvaluateReason, EvaluateResultBody } from '../types'

/** The score levels, from the most stars to the fewest. */
export const getEvaluateType = (): Promise<Envelope<EvaluateLevel[]>> => get('/evaluate/getEvaluateType')

/** The evaluation reasons of every level and kind. */
export const getEvaluateData = (): Promise<Envelope<EvaluateReason[]>> => get('/evaluate/getEvaluateData')

/** Saves an evaluation; message in `message`. */
export const addEvaluateResultApp = (body: EvaluateResultBody, opts?: RequestOptions): Promise<Envelope> => post('/evaluate/addEvaluateResultApp', body, opts)
