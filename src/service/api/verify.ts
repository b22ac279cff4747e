// Real-name verification (face check).
import { get, post } from '../request'
import type { DetectAuthData, DetectInfoData, DetectInfoQuery, Envelope } from '../types'

/** Starts a verification: `data.bizToken` is its token. */
export const detectAuth = (): Promise<Envelope<DetectAuthData>> => post('/faceverify/detectAuth', '')

/** The result of a verification. */
export const getDetectInfoEnhanced = (query: DetectInfoQuery): Promise<Envelope<DetectInfoData>> => get('/faceverify/getDetectInfoEnhanced', query)
