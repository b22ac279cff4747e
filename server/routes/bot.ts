// The answering bot: finds the knowledge articles a question is about and answers with reply
// groups (not the envelope): the first item carries the spoken answer and the best article,
// further items point to related articles.
import type { FastifyInstance } from 'fastify'
import { refuse, type ServerContext } from '../context'
import { knowledgeById, knowledgeByIds, matchQuestion } from '../db/knowledge'
import { rejectInvalid } from './shared'

export interface ReplyItem {
  voicetext: string
  id: number | ''
  title: string
}

export const FALLBACK_TEXT = '抱歉，我暂时没有找到与您问题相关的内容。您可以换个说法再问我，或者点击下方"提交诉求"，由工作人员为您处理。'
const GREETING_TEXT = '您好！请直接描述您想咨询的事项，例如"公积金怎么提取""居住证怎么办理"，我会为您查找相关政策。'
const THANKS_TEXT = '不客气，很高兴为您服务！还有其他问题可以随时问我。'
const APPEAL_TEXT = '如需反映具体问题，可点击下方"提交诉求"，热线工作人员会尽快为您转交相关部门办理。'

/** A question is about an article when its rarer words stand in the title or the bot keywords. */
const MIN_HEADLINE = 4.5
const RELATED = 3

/** The articles a question is about, best first. */
export function matchKnowledge(ctx: ServerContext, message: string) {
  return matchQuestion(ctx.db, message).filter((m) => m.headline >= MIN_HEADLINE)
}

export function botReply(ctx: ServerContext, message: string): ReplyItem[][] {
  const text = message.trim()
  const matches = matchKnowledge(ctx, text)
  if (!matches.length) {
    if (/^(你好|您好|hi|hello|在吗|在不在|有人吗)/i.test(text) && Array.from(text).length <= 10) return [[{ voicetext: GREETING_TEXT, id: '', title: '' }]]
    if (/(谢谢|感谢|多谢)/.test(text) && Array.from(text).length <= 12) return [[{ voicetext: THANKS_TEXT, id: '', title: '' }]]
    return [[{ voicetext: FALLBACK_TEXT, id: '', title: '' }]]
  }
  const best = knowledgeById(ctx.db, matches[0].id)!
  const related = knowledgeByIds(
    ctx.db,
    matches.slice(1, 1 + RELATED).map((m) => m.id),
  )
  const groups: ReplyItem[][] = [[{ voicetext: best.answer, id: best.id, title: best.title }, ...related.map((r) => ({ voicetext: '', id: r.id, title: r.title }))]]
  if (/(投诉|举报|反映|不作为|没人管)/.test(text)) groups.push([{ voicetext: APPEAL_TEXT, id: '', title: '' }])
  return groups
}

export async function botRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post<{ Body: { sender?: unknown; message: string } }>(
    '/webhooks/bot/webhook',
    {
      schema: {
        body: {
          type: 'object',
          required: ['message'],
          properties: {
            sender: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'integer' }, { type: 'null' }] },
            message: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S' },
          },
        },
      },
      attachValidation: true,
    },
    async (req, reply) => {
      if (rejectInvalid(req, reply, { message: '请输入您的问题，最多500字', sender: '发送人不正确' })) return
      if (!req.body.message.trim()) return refuse(reply, 400, '请输入您的问题')
      return botReply(ctx, req.body.message)
    },
  )
}
