// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { session } from '@/common/session'
import { stack } from '@/platform/navigation'
import { MSG_NOT_SIGNED_IN, MSG_NOT_VERIFIED } from '@/router/guards'
import { clearSession, requestsDuring, sentDuring, startLiveService, useService, type LiveService } from '@/testing/liveService'
import { GREETING, messagesOf, useChat } from './iqasView'
import { ui } from '@/testing/ui'

/**
 * Tests the assistant chat at two levels: the conversion of bot answers into messages, with this
 * fixed clock in place of the real one, and the whole chat against a running local service. The
 * service is started once, while the store, session, base address, notices and navigation stack
 * are set anew before each test. The chat reads the session record once, when it is created, so a
 * test signs in or stores a record before calling `useChat`.
 */
const at = () => '2026-03-02 09:00:00'

describe('reply groups as messages', () => {
  // The first item of a group supplies the message's text and id, and the items after it become
  // `others`. Their numbers start at 1 from the second item, so 公积金贷款, at index 1 of its group, is
  // titled "1、公积金贷款". Ids keep their type: '7' stays a string and 8 a number.
  it.each([
    ['a group of one item: no further entries', [[{ voicetext: '可以提取。', id: 7, title: '公积金提取' }]], [{ mine: false, content: '可以提取。', createTime: at(), id: 7 }]],
    [
      'further items: numbered entries with their titles and ids',
      [
        [
          { voicetext: '答复', id: '7', title: 'A' },
          { voicetext: '', id: 8, title: '公积金贷款' },
          { id: '9', title: '公积金提取' },
        ],
      ],
      [
        {
          mine: false,
          content: '答复',
          createTime: at(),
          id: '7',
          others: [
            { title: '1、公积金贷款', id: 8 },
            { title: '2、公积金提取', id: '9' },
          ],
        },
      ],
    ],
    [
      'a first item without id: no details link, the entries stay',
      [
        [
          { voicetext: '请看以下内容', id: '', title: '' },
          { voicetext: '', id: 3, title: '居住证' },
        ],
      ],
      [{ mine: false, content: '请看以下内容', createTime: at(), others: [{ title: '1、居住证', id: 3 }] }],
    ],
    ['a first item with no id field at all', [[{ voicetext: '您好' }]], [{ mine: false, content: '您好', createTime: at() }]],
    [
      'several groups: one message each, in order',
      [[{ voicetext: '一' }], [{ voicetext: '二', id: 2 }]],
      [
        { mine: false, content: '一', createTime: at() },
        { mine: false, content: '二', createTime: at(), id: 2 },
      ],
    ],
    ['an empty answer adds nothing', [], []],
    ['an empty group adds nothing', [[], [{ voicetext: '有' }]], [{ mine: false, content: '有', createTime: at() }]],
    ['an answer that is not a list adds nothing', { status: '0', message: 'x' }, []],
  ])('%s', (_case, answer, messages) => {
    // `toEqual` treats a key holding undefined like a missing one, so the rows without an id do
    // not tell the two apart.
    expect(messagesOf(answer, at)).toEqual(messages)
  })
})

describe('the chat against the service', () => {
  let svc: LiveService
  beforeAll(async () => {
    svc = await startLiveService()
  })
  afterAll(() => svc.close())
  beforeEach(() => {
    setActivePinia(createPinia())
    clearSession()
    useService(svc)
    ui.clear()
    // Puts home on top, so a test that expects a refused navigation can check that home is still
    // there.
    stack.reLaunch('pages/home/home')
  })
  const view = () => ({ scrollToEnd: vi.fn() })

  it('opens with the greeting only', () => {
    const { state } = useChat(view())
    expect(state.messages.map((m) => [m.mine, m.content])).toEqual([[false, GREETING]])
  })

  it('sends a question as the member and appends the reply that points into the knowledge base', async () => {
    await svc.signIn()
    const v = view()
    const chat = useChat(v)
    chat.state.input = '公积金怎么提取'
    const sent = await sentDuring(async () => {
      // Started without awaiting, because the next check looks at the moment between the request
      // going out and its answer. `send` clears the input before its first await, so the field is
      // already empty here.
      const sending = chat.send()
      expect(chat.state.input).toBe('')
      await sending
    })
    const bodies = sent.map((r) => [r.path, JSON.parse(r.body) as unknown])
    expect(bodies).toEqual([['/webhooks/bot/webhook', { sender: 1, message: '公积金怎么提取' }]])
    // Collecting the remainder in `rest` lets the test prove that one question brought one reply
    // and no more.
    const [greeting, mine, reply, ...rest] = chat.state.messages
    expect(greeting.content).toBe(GREETING)
    expect(mine).toMatchObject({ mine: true, content: '公积金怎么提取' })
    expect(reply.mine).toBe(false)
    expect(reply.content).not.toBe('')
    expect(reply.id).toEqual(expect.anything())
    expect(rest).toEqual([])
    // One scroll follows the question and one follows the reply, hence two at least.
    expect(v.scrollToEnd.mock.calls.length).toBeGreaterThanOrEqual(2)
    chat.openKnowledge(reply.id)
    expect(stack.top?.path).toBe('pages/knowledge/knowledgeView/knowledgeView')
    // The reply's id may be a number, but the route query carries it as text.
    expect(stack.top?.query).toEqual({ id: String(reply.id) })
  })

  it('a reply typed while waiting is not wiped by the answer', async () => {
    await svc.signIn()
    const chat = useChat(view())
    chat.state.input = '居住证怎么办理'
    const sent = chat.send()
    // Typed while the first answer is pending. `send` empties the input before the request, not
    // after, so this text must survive.
    chat.state.input = '还需要什么材料'
    await sent
    // Greeting and question make two messages, so a third shows that the answer did arrive before
    // the input is checked.
    expect(chat.state.messages.length).toBeGreaterThan(2)
    expect(chat.state.input).toBe('还需要什么材料')
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('an %s input sends nothing and adds nothing', async (_case, input) => {
    await svc.signIn()
    const chat = useChat(view())
    chat.state.input = input
    expect(await requestsDuring(() => chat.send())).toEqual([])
    // The one message is the greeting: the blank check returns before the question is appended.
    expect(chat.state.messages).toHaveLength(1)
  })

  it('without a stored record the question stays, and nothing is sent', async () => {
    const chat = useChat(view())
    chat.state.input = '公积金怎么提取'
    expect(await requestsDuring(() => chat.send())).toEqual([])
    // The question is appended before the sender is looked up, so it shows in the conversation
    // although nothing was sent. The input is cleared after that lookup, which is why the text is
    // still there to send again.
    expect(chat.state.messages.map((m) => m.content)).toEqual([GREETING, '公积金怎么提取'])
    expect(chat.state.input).toBe('公积金怎么提取')
    expect(ui.titles()).toEqual([MSG_NOT_SIGNED_IN])
  })

  it.each([
    ['a verified person opens the personal appeal form', '13800138003', 'pages/order/personOrder/personOrder', []],
    ['an unverified person is told to verify first', '13800138001', 'pages/home/home', [MSG_NOT_VERIFIED]],
  ])('"提交诉求": %s', async (_case, mobile, top, messages) => {
    await svc.signIn(mobile)
    const chat = useChat(view())
    chat.submitAppeal()
    expect(stack.top?.path).toBe(top)
    expect(ui.titles()).toEqual(messages)
  })

  it('"提交诉求" without a registered record asks to sign in', () => {
    // The record has a member id and a verified status, yet the guard must still treat the person
    // as not signed in.
    session.setUserInfo({ member: { id: 1 }, verifyStatus: '1' })
    useChat(view()).submitAppeal()
    expect(stack.top?.path).toBe('pages/home/home')
    expect(ui.titles()).toEqual([MSG_NOT_SIGNED_IN])
  })
})
