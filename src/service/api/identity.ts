// The province's identity service, reached through the hotline service.
import { formBody, post } from '../request'
import type { Envelope, TyrzLoginBody, TyrzRegisterBody, TyrzSendMessageBody } from '../types'

/** SMS code of the identity-checked registration; the answer is not read. */
export const sendMessage = (body: TyrzSendMessageBody): Promise<Envelope> => post('/tyrz/sendMessage', formBody(body))

/** Registration at the identity service; message in `msg`. */
export const register = (body: TyrzRegisterBody): Promise<Envelope> => post('/tyrz/register', body)

/** Sign-in at the identity service; message in `description`. */
export const login = (body: TyrzLoginBody): Promise<Envelope> => post('/tyrz/login', formBody(body))
