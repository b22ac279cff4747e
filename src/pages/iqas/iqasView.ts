// The assistant chat: the bot's reply groups become messages, and the conversation lives as
// long as the screen.
import { reactive } from 'vue'
import { session, type UserInfo } from '@/common/session'
import { getCurrentTime } from '@/common/dates'
import { toast } from '@/common/helpers'
import { MSG_NOT_SIGNED_IN, requireVerified } from '@/router/guards'
import { router } from '@/router'
import { webhook } from '@/service/api/bot'
import type { Num, ReplyItem, WebhookAnswer } from '@/service/types'
import { formatContent } from '@/common/filters'

export const GREETING = '您好，我是您的12345政务服务助手，请问有什么可以帮您的吗？'
export const KNOWLEDGE_ROUTE = '/pages/knowledge/knowledgeView/knowledgeView'
export const APPEAL_ROUTE = '/pages/order/personOrder/personOrder'
/** the input's limit: a question, not a document */
export const MAX_QUESTION = 500

export interface KnowledgeLink {
  title: string
  id?: Num
}

export interface ChatMessage {
  /** stable key for the list */
  key: number
  mine: boolean
  content: string
  createTime: string
  id?: Num
  others?: KnowledgeLink[]
}

export type NewMessage = Omit<ChatMessage, 'key'>

const present = (v: unknown): v is Num => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** One bot message per reply group, in order; an answer that is not a list of groups adds nothing. */
export function messagesOf(answer: WebhookAnswer | unknown, now: () => string = getCurrentTime): NewMessage[] {
  if (!Array.isArray(answer)) return []
  const out: NewMessage[] = []
  for (const group of answer as unknown[]) {
    // a group with no items has no text to show
    if (!Array.isArray(group) || group.length === 0) continue
    const [first, ...rest] = group as (ReplyItem | null | undefined)[]
    const msg: NewMessage = { mine: false, content: formatContent(first?.voicetext), createTime: now() }
    if (present(first?.id)) msg.id = first.id
    if (rest.length > 0) {
      msg.others = rest.map((item, i) => ({
        title: `${i + 1}、${formatContent(item?.title)}`,
        ...(present(item?.id) ? { id: item.id } : {}),
      }))
    }
    out.push(msg)
  }
  return out
}

export interface ChatView {
  /** scrolls the conversation to its end once the new messages are drawn */
  scrollToEnd(): void
}

export function useChat(view: ChatView) {
  // the record as it was when the screen was created
  const userInfo: UserInfo | null = session.getUserInfo()
  let nextKey = 0
  const state = reactive({
    input: '',
    messages: [] as ChatMessage[],
  })

  const append = (m: NewMessage) => state.messages.push({ ...m, key: nextKey++ })

  append({ mine: false, content: GREETING, createTime: getCurrentTime() })

  async function send(): Promise<void> {
    const text = state.input
    if (!text.trim()) return
    append({ mine: true, content: text, createTime: getCurrentTime() })
    view.scrollToEnd()
    const sender = userInfo?.member?.id
    if (!present(sender)) {
      // nothing goes out; the question stays in the input to send after signing in
      toast(MSG_NOT_SIGNED_IN)
      return
    }
    state.input = ''
    let answer: WebhookAnswer | undefined
    try {
      answer = await webhook({ sender, message: text })
    } catch {
      return // the request layer has reported it
    }
    // replies land in the order their answers arrive; the input is left alone, as the user
    // may already be typing the next question
    for (const m of messagesOf(answer)) {
      append(m)
      view.scrollToEnd()
    }
  }

  function openKnowledge(id: Num | undefined) {
    if (!present(id)) return
    router.push({ route: KNOWLEDGE_ROUTE, query: { id } })
  }

  function submitAppeal() {
    if (requireVerified()) router.push(APPEAL_ROUTE)
  }

  return { state, send, openKnowledge, submitAppeal }
}
