// The assistant chat in the browser: a question about a seeded knowledge topic gets a reply
// that leads into the knowledge base, and "提交诉求" is open to verified users only.
import type { Page } from '@playwright/test'
import { test, expect, open, screen, settled, shot, signInAs } from './fixtures'
import { expectNoSeriousViolations, smallTouchTargets } from './a11y'
import { botReply } from '../server/routes/bot'

const title = (page: Page) => screen(page).locator('.screen__title')
const botMessages = (page: Page) => screen(page).locator('.chat__msg--bot')
const GREETING = '您好，我是您的12345政务服务助手，请问有什么可以帮您的吗？'
const QUESTION = '住房公积金提取和贷款怎么办？'

test.describe('assistant chat', () => {
  test('a verified user asks about a knowledge topic, opens the article, then the appeal form', async ({ page, service }) => {
    const expected = botReply(service.hotline.ctx, QUESTION)[0]
    // the best article and at least one related one
    expect(expected.length).toBeGreaterThan(1)
    await signInAs(page, service, 'verified')
    await open(page, 'pages/iqas/iqasView')
    await expect(title(page)).toHaveText('智能客服')
    await expect(botMessages(page)).toHaveCount(1)
    await expect(botMessages(page).first().locator('.chat__text')).toHaveText(GREETING)

    // the send key sends and the keyboard stays up
    const input = screen(page).getByLabel('输入您的问题')
    await input.fill(QUESTION)
    await input.press('Enter')
    await expect(input).toHaveValue('')
    await expect(input).toBeFocused()
    await expect(screen(page).locator('.chat__msg--mine .chat__text')).toHaveText(QUESTION)
    await expect(botMessages(page)).toHaveCount(2)
    const reply = botMessages(page).nth(1)
    await expect(reply.locator('.chat__text')).toContainText(expected[0].voicetext.slice(0, 20))
    await expect(reply.getByRole('button', { name: '详情' })).toBeVisible()
    await expect(reply.locator('.chat__others button')).toHaveText(expected.slice(1).map((item, i) => `${i + 1}、${item.title}`))
    await expect(reply.getByText('您还可以:')).toBeVisible()

    // touching the conversation puts the keyboard away; the end of the conversation is in view
    await screen(page).locator('.chat__list').dispatchEvent('touchstart')
    await expect(input).not.toBeFocused()
    await expect(reply.getByRole('button', { name: '提交诉求' })).toBeInViewport()
    await settled(page)
    await shot(page, 'chat-reply')
    await expectNoSeriousViolations(page, 'the chat')
    expect(await smallTouchTargets(page)).toEqual([])

    await reply.getByRole('button', { name: '详情' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/knowledge/knowledgeView/knowledgeView\\?id=${expected[0].id}$`))
    await expect(screen(page).getByText(expected[0].title).first()).toBeVisible()
    await settled(page)
    await shot(page, 'chat-article')

    // back to the chat: the conversation is still there
    await page.goBack()
    await expect(title(page)).toHaveText('智能客服')
    await expect(botMessages(page)).toHaveCount(2)
    await botMessages(page).nth(1).getByRole('button', { name: '提交诉求' }).click()
    await expect(page).toHaveURL(/#\/pages\/order\/personOrder\/personOrder$/)
    await expect(title(page)).toHaveText('个人诉求')
    await settled(page)
    await shot(page, 'chat-appeal-form')
  })

  test('an unverified user sends by the button and is told to verify before submitting an appeal', async ({ page, service }) => {
    // the worker's service is shared by its journeys: make sure the demo person is unverified
    service.hotline.ctx.db.prepare("UPDATE members SET verify_status = '0' WHERE id = 1").run()
    await signInAs(page, service, 'person')
    await open(page, 'pages/iqas/iqasView')
    const send = screen(page).getByRole('button', { name: '发送' })
    await expect(send).toBeDisabled()
    await screen(page).getByLabel('输入您的问题').fill('居住证怎么办理')
    await send.click()
    await expect(botMessages(page)).toHaveCount(2)
    await expect(botMessages(page).nth(1).getByRole('button', { name: '详情' })).toBeVisible()

    await botMessages(page).nth(1).getByRole('button', { name: '提交诉求' }).click()
    await expect(page.locator('.van-toast')).toHaveText('您尚未进行实名认证，请实名认证后进行操作')
    await expect(title(page)).toHaveText('智能客服')
    await expect(page).toHaveURL(/#\/pages\/iqas\/iqasView$/)
    await shot(page, 'chat-not-verified')
  })
})
