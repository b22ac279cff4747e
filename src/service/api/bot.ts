// The hotline's answering bot.
import { postRaw } from '../request'
import type { WebhookAnswer, WebhookBody } from '../types'

/** Answers without the envelope: a list of reply groups. */
export const webhook = (body: WebhookBody): Promise<WebhookAnswer> => postRaw('webhooks/bot/webhook', body)
