// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
// Both appeal forms, mounted whole, against the local hotline service on a real port.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { session } from '@/common/session'
import { useAppStore } from '@/common/store'
import { setBaseURL } from '@/service/request'
import { deadAddress } from '@/testing/scriptedServer'
import { DEMO_ENTERPRISE, DEMO_PERSON, startLiveService, useService, type LiveService } from '@/testing/liveService'
import { router } from '@/router'
import { sendAttachment } from '@/components/file-img-upload/upload'
import WUpload from '@/components/file-img-upload/w-upload.vue'
import VideoUpload from '@/components/video-upload/video-upload.vue'
import type { Attachment } from '@/service/types'
import { discardMember } from '@/outbox'
import PersonOrder from './personOrder/personOrder.vue'
import EnterpriseOrder from './enterpriseOrder/enterpriseOrder.vue'
import { ui } from '@/testing/ui'

/**
 * A dialog without a title counts as an empty string, so the whole list can be compared and an
 * unexpected dialog still shows up.
 */
const modalTitles = () => ui.modals.map((m) => m.title ?? '')

/**
 * One service and one database serve every test here, so rows pile up from test to test. That is
 * why tests compare counts before and after, or look at the newest order only.
 */
let svc: LiveService
let hotline: LiveService['hotline']
let origin = ''

beforeAll(async () => {
  // the page and the service share one origin, as the built app does
  svc = await startLiveService({ pageOrigin: true })
  hotline = svc.hotline
  origin = svc.origin
})
afterAll(() => svc.close())

/**
 * Screens still on the page when a test ends. A test that unmounts one itself also takes it off
 * this list, so the cleanup does not unmount it again.
 */
let mounted: VueWrapper[] = []
beforeEach(() => {
  setActivePinia(createPinia())
  // the member leaves each dialog with 取消
  ui.answerModals(false)
})
// Unmounting also runs the form's unload hook, which clears a pending close timer before it can
// fire into the next test. Restoring the mocks gives the router its real methods back.
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  vi.restoreAllMocks()
})

const signIn = (mobile: string) => svc.signIn(mobile)
const PERSON = DEMO_PERSON.mobile
const ENTERPRISE = DEMO_ENTERPRISE.mobile

/**
 * The placeholder option is there from the start, so a second option means the type dictionary has
 * arrived. This never resolves for a form that loads nothing, such as one without a signed-in
 * user.
 */
async function open(screen: typeof PersonOrder) {
  const w = mount(screen, { attachTo: document.body })
  mounted.push(w)
  await vi.waitFor(() => expect(w.findAll('select option').length).toBeGreaterThan(1))
  await flushPromises()
  return w
}

const field = (w: VueWrapper, name: string) => w.find(`[name="${name}"]`)
/**
 * Read straight from the database, so a test can prove that a blocked press stored nothing,
 * whatever the screen says.
 */
const ordersOf = (memberId: number) => (hotline.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(memberId) as { n: number }).n
/**
 * The highest id is taken as the member's latest order, and its files come back by position, so
 * the result can be compared as an ordered list.
 */
const attachmentsOfLastOrder = (memberId: number) =>
  hotline.ctx.db
    .prepare('SELECT f.id FROM files f JOIN orders o ON f.order_id = o.id WHERE o.member_id = ? AND o.id = (SELECT MAX(id) FROM orders WHERE member_id = ?) ORDER BY f.position')
    .all(memberId, memberId)
    .map((r) => (r as { id: number }).id)

// each photo its own content: the service answers the same content with the file it already has
let photoSeq = 0
/**
 * The running number fills the last four bytes and the fixed start fills the first four. Keep n at
 * 8 or more, or the number overwrites the start.
 */
const jpeg = (n = 1500) => {
  const b = new Uint8Array(n)
  b.set([0xff, 0xd8, 0xff, 0xe0])
  new DataView(b.buffer).setUint32(n - 4, ++photoSeq)
  return new File([b], 'photo.jpg', { type: 'image/jpeg' })
}
/**
 * Unlike the photos, each call gives the same bytes, so two clips made here would be the same
 * content to the service.
 */
const mp4 = () => {
  const b = new Uint8Array(4000)
  b.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d, 0x6d, 0x70, 0x34, 0x31])
  return new File([b], 'clip.mp4', { type: 'video/mp4' })
}
/** A file really stored on the service, as the attachment components would receive it. */
async function stored(token: string, file: File, fields: Record<string, string> = {}): Promise<Attachment> {
  // Goes through the real upload call, so the record has an id that the service will accept when
  // the appeal is saved. The status is compared as text because its type is left open.
  const answer = (await sendAttachment({ url: origin + '/file/upload', token, file, fields })) as { status: unknown; data: Attachment }
  expect(String(answer.status)).toBe('1')
  return answer.data
}

/**
 * Sets only the type and the content. Phone, address and names are expected from the member
 * record, so a test that wants one of them wrong changes it separately.
 */
async function fillValid(w: VueWrapper, content = '小区门口路灯已坏一周') {
  await field(w, 'typeId').setValue('103')
  // Writes the content into the component's own state instead of typing it. This depends on the
  // screen keeping its form under the name form in its setup, so renaming that breaks each test
  // that fills a form this way.
  const s = (w.vm as unknown as { $: { setupState: { form: { state: { order: { content: string } } } } } }).$.setupState.form.state
  s.order.content = content
  await flushPromises()
}

/**
 * Flushing settles the checks made on the spot, but a real request takes longer. Tests that expect
 * an answer from the service therefore wait for the toast afterwards.
 */
async function submit(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('loading', () => {
  it('fills the person form from the member record and never offers the dictionary root', async () => {
    await signIn(PERSON)
    const w = await open(PersonOrder)
    expect((field(w, 'name').element as HTMLInputElement).value).toBe('张三')
    expect((field(w, 'contactNumber').element as HTMLInputElement).value).toBe('13800138001')
    const options = w.findAll('select option').map((o) => [o.attributes('value'), o.text()])
    // The first option is the placeholder, whose empty value is what the type check rejects. The
    // other six are the dictionary without its root.
    expect(options).toEqual([
      ['', '请选择诉求类型'],
      ['101', '咨询'],
      ['102', '求助'],
      ['103', '投诉'],
      ['104', '举报'],
      ['105', '建议'],
      ['106', '表扬'],
    ])
    expect(w.text()).toContain('0/5')
    expect(w.text()).toContain('0/1000')
  })

  it('without a network fills from the member record kept at sign-in and offers the types fetched last time', async () => {
    await signIn(PERSON)
    // This first visit is what leaves the dictionary on the device; without it the second form
    // would have no types to offer offline.
    const first = await open(PersonOrder)
    first.unmount()
    mounted = mounted.filter((m) => m !== first)
    // Requests now fail without any answer, which the form treats differently from a refusal: it
    // falls back to the stored member instead of asking for the profile.
    setBaseURL(await deadAddress())
    try {
      const w = await open(PersonOrder)
      expect((field(w, 'name').element as HTMLInputElement).value).toBe('张三')
      expect((field(w, 'contactNumber').element as HTMLInputElement).value).toBe('13800138001')
      // Seven is the placeholder plus the six types kept from the first visit.
      expect(w.findAll('select option')).toHaveLength(7)
      expect(modalTitles()).toEqual([])
    } finally {
      // Runs even when an expectation fails, so the tests after this one do not inherit the dead
      // address.
      useService(svc)
    }
  })

  it('without a stored user record tells the user to sign in and asks nothing', async () => {
    // Mounted directly because open would wait for a second option that does not come.
    const w = mount(PersonOrder, { attachTo: document.body })
    mounted.push(w)
    await flushPromises()
    expect(ui.titles()).toEqual(['您尚未登录，请登录后进行操作'])
    // Only the placeholder: loading stops at the missing user, before the dictionary is asked for.
    expect(w.findAll('select option')).toHaveLength(1)
  })

  it('a member without a name sees the completion dialog at load and at every press', async () => {
    await signIn(PERSON)
    // Changed after signing in, so the lack of a name reaches the form through the service's
    // answer at load.
    hotline.ctx.db.prepare("UPDATE members SET name = '' WHERE id = 1").run()
    try {
      const before = ordersOf(1)
      const w = await open(PersonOrder)
      expect(modalTitles()).toEqual(['个人信息不完整'])
      await fillValid(w)
      await submit(w)
      await submit(w)
      // One dialog comes from loading and one from each press. The name is the person form's first
      // check, so a valid type and content do not get past it.
      expect(modalTitles()).toEqual(['个人信息不完整', '个人信息不完整', '个人信息不完整'])
      expect(ordersOf(1)).toBe(before)
    } finally {
      // The member row is shared by later tests, which expect this name in the form.
      hotline.ctx.db.prepare("UPDATE members SET name = '张三' WHERE id = 1").run()
    }
  })
})

describe('checks before sending', () => {
  it('the person form checks phone, type, content and address in order, sending nothing', async () => {
    await signIn(PERSON)
    const before = ordersOf(1)
    const w = await open(PersonOrder)
    // Each round repairs the fault just reported and leaves the next one in place, so every press
    // yields exactly one toast.
    await field(w, 'contactNumber').setValue('')
    await submit(w)
    await field(w, 'contactNumber').setValue('1380013800')
    await submit(w)
    await field(w, 'contactNumber').setValue('13900139000')
    await submit(w)
    await field(w, 'typeId').setValue('101')
    await submit(w)
    await fillValid(w)
    // The address came from the member record, so it has to be cleared for the last check to fail.
    await w.find('#appeal-address').setValue('')
    await submit(w)
    expect(ui.titles()).toEqual(['请输入联系电话', '联系电话输入有误', '请选择诉求类型', '请输入诉求内容，诉求内容在1000字以内', '请输入详细地址'])
    expect(ordersOf(1)).toBe(before)
  })

  it('the enterprise form checks its name and contact person first, then the same checks', async () => {
    await signIn(ENTERPRISE)
    const before = ordersOf(2)
    const w = await open(EnterpriseOrder)
    expect((field(w, 'enterpriseName').element as HTMLInputElement).value).toBe('澜城示例科技有限公司')
    expect((field(w, 'lxr').element as HTMLInputElement).value).toBe('王建国')
    await field(w, 'enterpriseName').setValue('')
    // Both fields are empty, yet only the enterprise name is reported. The contact person gets its
    // turn once the name is back.
    await field(w, 'lxr').setValue('')
    await submit(w)
    await field(w, 'enterpriseName').setValue('澜城示例科技有限公司')
    await submit(w)
    await field(w, 'lxr').setValue('王经理')
    await field(w, 'contactNumber').setValue('abc')
    await submit(w)
    expect(ui.titles()).toEqual(['请输入企业名称', '请输入联系人', '联系电话输入有误'])
    expect(ordersOf(2)).toBe(before)
  })
})

describe('attachments and sending', () => {
  it('five photos and a video count 6/5, hide the add tile, and all go with the appeal', async () => {
    const { token } = await signIn(PERSON)
    const w = await open(PersonOrder)
    const photos = w.findComponent(WUpload)
    // Raises the event the upload component gives after a finished upload, which skips the file
    // chooser but still hands over a really stored file.
    for (let i = 0; i < 5; i++) photos.vm.$emit('imgSuccess', await stored(token, jpeg(), { upload_type: 'pictures' }))
    const video = await stored(token, mp4())
    w.findAllComponents(VideoUpload)[0].vm.$emit('imgSuccess', video)
    await flushPromises()
    // Five photos and a video share one counter, so it passes the 5 it shows; the add tile depends
    // on photos.
    expect(w.find('.appeal__count').text()).toBe('6/5')
    expect(w.findAll('.w-upload__thumb')).toHaveLength(5)
    expect(w.find('.w-upload__add').exists()).toBe(false)
    expect(w.find('video').attributes('src')).toBe(video.filePath)

    // Keeps a call to back from leaving the page, and lets the end of the test prove that sending
    // did not close the form.
    vi.spyOn(router, 'back').mockImplementation(() => 1)
    await fillValid(w)
    await submit(w)
    await vi.waitFor(() => expect(ui.titles().at(-1)).toMatch(/^提交成功！工单编号：/))
    expect(attachmentsOfLastOrder(1)).toHaveLength(6)
    // busy until the receipt takes the form's place, so a second press sends nothing
    expect(w.find('.appeal__submit').text()).toBe('提交中，请稍后...')
    expect(w.find('.appeal__submit').attributes('disabled')).toBeDefined()
    // The receipt is due one second after the answer, which is also how long waitFor tries by
    // default, so the wait needs a longer limit.
    await vi.waitFor(() => expect(w.find('.order-receipt').exists()).toBe(true), { timeout: 2000 })
    expect(w.find('form.appeal').exists()).toBe(false)
    // the form stays open: its receipt is what the member sees now
    expect(router.back).not.toHaveBeenCalled()
  })

  it('an attachment whose delete fails is still gone from the form and from the appeal', async () => {
    const { token } = await signIn(PERSON)
    const w = await open(PersonOrder)
    const kept = await stored(token, jpeg(), { upload_type: 'pictures' })
    const doomed = await stored(token, jpeg(), { upload_type: 'pictures' })
    const photos = w.findComponent(WUpload)
    photos.vm.$emit('imgSuccess', kept)
    photos.vm.$emit('imgSuccess', doomed)
    await flushPromises()
    // the service forgets the file first, so the form's delete request fails
    await hotline.app.inject({ method: 'POST', url: '/file/deleteFile', headers: { 'access-token': token, 'content-type': 'application/x-www-form-urlencoded' }, payload: `id=${doomed.id}` })
    // Thumbnails follow the order of adding, so the second remove button belongs to doomed.
    await w.findAll('.w-upload__remove')[1].trigger('click')
    await flushPromises()
    expect(w.findAll('.w-upload__thumb')).toHaveLength(1)
    // The form drops the attachment before it asks the service to delete it and ignores a failure,
    // so the count does not depend on the answer.
    expect(w.find('.appeal__count').text()).toBe('1/5')

    vi.spyOn(router, 'back').mockImplementation(() => 1)
    await fillValid(w)
    await submit(w)
    await vi.waitFor(() => expect(ui.titles().at(-1)).toMatch(/^提交成功/))
    // Only the surviving id is attached, which shows that the removed one left the record being
    // sent and not just the thumbnails.
    expect(attachmentsOfLastOrder(1)).toEqual([kept.id])
  })

  it('a refused save shows the service message and keeps everything for another try', async () => {
    const { token } = await signIn(PERSON)
    const w = await open(PersonOrder)
    const gone = await stored(token, jpeg(), { upload_type: 'pictures' })
    w.findComponent(WUpload).vm.$emit('imgSuccess', gone)
    // The file disappears from the service while the form still lists it, so the appeal passes the
    // form's own checks and is refused on saving.
    await hotline.app.inject({ method: 'POST', url: '/file/deleteFile', headers: { 'access-token': token, 'content-type': 'application/x-www-form-urlencoded' }, payload: `id=${gone.id}` })
    await fillValid(w, '第一行\n第二行')
    await w.find('#appeal-address').setValue('澜城市江滨区澜江路1号')
    const before = ordersOf(1)
    await submit(w)
    await vi.waitFor(() => expect(ui.titles().at(-1)).toBe('附件不存在，请重新上传'))
    expect(ordersOf(1)).toBe(before)
    // The button has its normal label again because a refusal ends the busy state; after a success
    // it stays busy.
    expect(w.find('.appeal__submit').text()).toBe('提交诉求')
    expect((w.find('select').element as HTMLSelectElement).value).toBe('103')
    expect(w.find('.count-textarea__view').element.textContent).toBe('第一行\n第二行')
    expect((w.find('#appeal-address').element as HTMLTextAreaElement).value).toBe('澜城市江滨区澜江路1号')
    // After a refusal the form is laid out again from its own draft, with the attachments of the
    // refused entry. The missing photo therefore remains until the member removes it.
    expect(w.findAll('.w-upload__thumb')).toHaveLength(1)
  })

  it('an appeal with no attachment sends an empty list; the enterprise form sends its audience and contact', async () => {
    await signIn(ENTERPRISE)
    const w = await open(EnterpriseOrder)
    await field(w, 'lxr').setValue('王经理')
    vi.spyOn(router, 'back').mockImplementation(() => 1)
    await fillValid(w)
    await submit(w)
    await vi.waitFor(() => expect(ui.titles().at(-1)).toMatch(/^提交成功/))
    // The newest order of the member. The edited contact goes into lxr only, while name and tel
    // keep the values of the member record.
    const row = hotline.ctx.db.prepare('SELECT service_object, lxr, name, tel, enterprise_name FROM orders WHERE member_id = 2 ORDER BY id DESC').get()
    expect(row).toEqual({ service_object: '企业', lxr: '王经理', name: '王建国', tel: '13800138002', enterprise_name: '澜城示例科技有限公司' })
    expect(attachmentsOfLastOrder(2)).toEqual([])
  })
})

describe('map point', () => {
  // Looked up afresh on every call, since the test opens the picker twice and must not hold on to
  // the first frame.
  const frame = () => document.querySelector('.map-picker-layer iframe') as HTMLIFrameElement
  // Imitates a message from the picker page, carrying the page's origin and the frame's own window
  // as its source, as a real one would. The frame must be open when this is called.
  const post = (data: unknown) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame().contentWindow as Window }))

  it('a picked place replaces the typed address; cancelling changes nothing', async () => {
    await signIn(PERSON)
    const w = await open(PersonOrder)
    const address = () => (w.find('#appeal-address').element as HTMLTextAreaElement).value
    await w.find('#appeal-address').setValue('我家楼下')
    await w.find('.appeal__map').trigger('click')
    // the picker's code arrives when it is first opened
    await vi.waitFor(() => expect(frame()).not.toBeNull())
    expect(frame().getAttribute('src')).toBe(origin + '/stand-in/map-picker')
    post({ type: 'map-picker', cancel: true })
    await flushPromises()
    // Cancelling ends in the form's catch branch, which leaves the address as typed.
    expect(address()).toBe('我家楼下')

    await w.find('.appeal__map').trigger('click')
    await vi.waitFor(() => expect(frame()).not.toBeNull())
    // The place has a name as well, but only its address goes into the box.
    post({ type: 'map-picker', name: '滨江公园', address: '澜城市江滨区滨江大道200号', latitude: 30.61, longitude: 119.95 })
    await flushPromises()
    expect(address()).toBe('澜城市江滨区滨江大道200号')
  })

  it('the address box keeps 100 characters of what is typed', async () => {
    await signIn(PERSON)
    const w = await open(PersonOrder)
    const box = w.find('#appeal-address')
    expect(box.attributes('rows')).toBe('1')
    // Three characters forty times make 120. The box keeps 100 of them: 33 full repeats are 99,
    // plus the first character of the next.
    await box.setValue('澜江路'.repeat(40))
    await flushPromises()
    expect((box.element as HTMLTextAreaElement).value).toBe('澜江路'.repeat(33) + '澜')
  })
})

describe('draft', () => {
  it('comes back when the same member opens the same form, and only then', async () => {
    await signIn(PERSON)
    const first = await open(PersonOrder)
    await fillValid(first, '写了一半的诉求\n第二行')
    await first.find('#appeal-address').setValue('澜城市江滨区望湖街3号')
    // The draft is written by a watcher on the form's state. Awaiting each change above lets that
    // watcher run before the form goes away.
    first.unmount()
    mounted = mounted.filter((m) => m !== first)

    const again = await open(PersonOrder)
    // The member record is also fetched on this visit and must not overwrite the draft, whichever
    // of the two is in place first.
    await vi.waitFor(() => expect(again.find('.count-textarea__view').element.textContent).toBe('写了一半的诉求\n第二行'))
    expect((again.find('#appeal-address').element as HTMLTextAreaElement).value).toBe('澜城市江滨区望湖街3号')
    expect((again.find('select').element as HTMLSelectElement).value).toBe('103')
    again.unmount()
    mounted = mounted.filter((m) => m !== again)

    // the enterprise form, and another member, start clean
    expect(session.getOrderDraft('enterpriseOrder', 1)).toBeUndefined()
    await signIn(ENTERPRISE)
    const other = await open(EnterpriseOrder)
    // With no content the view shows its prompt, so this text means that nothing was carried over.
    expect(other.find('.count-textarea__view').element.textContent).toBe('请输入诉求内容,字数限制在1000字以内')

    // a session that ends keeps the member's draft; the member's own sign-out, once agreed, forgets it
    expect(session.getOrderDraft('personOrder', 1)).toBeDefined()
    // Ending the session and forgetting the member are separate steps: the draft outlives this
    // call and goes only with discardMember below.
    useAppStore().logout()
    expect(session.getOrderDraft('personOrder', 1)).toBeDefined()
    await discardMember('1')
    expect(session.getOrderDraft('personOrder', 1)).toBeUndefined()
  })

  it('is forgotten once the appeal is sent', async () => {
    await signIn(PERSON)
    const w = await open(PersonOrder)
    await fillValid(w)
    // Without seeing the draft stored first, finding none at the end would prove nothing.
    await vi.waitFor(() => expect(session.getOrderDraft('personOrder', 1)).toBeDefined())
    await submit(w)
    await vi.waitFor(() => expect(ui.titles().at(-1)).toMatch(/^提交成功/))
    await flushPromises()
    // Sending marks the form as sent before it removes the draft, so a later change of the state
    // does not write it back.
    expect(session.getOrderDraft('personOrder', 1)).toBeUndefined()
  })
})

describe('receipt', () => {
  // Reads the number and code the service really stored, so the receipt is compared with the
  // database and not with the toast text.
  const lastWorkOrder = (memberId: number) =>
    hotline.ctx.db.prepare('SELECT o.id, w.code, w.query_code AS queryCode FROM orders o JOIN work_orders w ON w.order_id = o.id WHERE o.member_id = ? ORDER BY o.id DESC').get(memberId) as {
      id: number
      code: string
      queryCode: string
    }

  // The last column is the member's id, 1 or 2, so 3 - memberId below is the other member.
  it.each([
    ['person', PersonOrder, PERSON, 1],
    ['enterprise', EnterpriseOrder, ENTERPRISE, 2],
  ] as const)('a second after the toast, the %s form gives way to the number and code, kept for the member', async (_, screen, mobile, memberId) => {
    await signIn(mobile)
    const w = await open(screen)
    await fillValid(w)
    await submit(w)
    await vi.waitFor(() => expect(ui.titles().at(-1)).toMatch(/^提交成功！工单编号：LC\d{13}，查询码：\d{6}$/))
    // Read only after the success toast, when the order and its work order are known to exist.
    const sent = lastWorkOrder(memberId)
    // the toast first, the form still there under it
    expect(w.find('form.appeal').exists()).toBe(true)
    await vi.waitFor(() => expect(w.find('.order-receipt').exists()).toBe(true), { timeout: 2000 })
    const rows = w.findAll('.order-receipt .order-row').map((r) => r.text())
    expect(rows[0]).toBe(`工单编号${sent.code}复制`)
    expect(rows[1]).toBe(`查询码${sent.queryCode}复制`)
    // Only the shape of the time is checked, since it depends on when the test runs.
    expect(rows[2]).toMatch(/^提交时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(w.findAll('.order-receipt button').map((b) => b.text())).toEqual(['复制', '复制', '查看我的诉求', '返回首页'])
    // The receipt holds the order's id as text although the database gives a number. The time
    // comes from the form's clock, so only its type is checked.
    expect(session.getOrderReceipts(memberId)).toEqual([{ orderMemberBaseinfoId: String(sent.id), code: sent.code, queryCode: sent.queryCode, sentAt: expect.any(Number) }])
    // nobody else's receipts hold it
    expect(session.getOrderReceipts(3 - memberId)).toBeUndefined()
  })

  it.each([
    ['查看我的诉求', 'redirectTo', '/pages/order/myOrders/myOrders'],
    ['返回首页', 'reLaunch', '/pages/home/home'],
  ] as const)('%s leads on from the receipt', async (label, how, route) => {
    await signIn(PERSON)
    const w = await open(PersonOrder)
    await fillValid(w)
    // Replaces the navigation with a call that does nothing, so the test can read the route
    // without the page changing. It has to be in place before the button is pressed.
    const go = vi.spyOn(router, how).mockImplementation(() => undefined as never)
    await submit(w)
    await vi.waitFor(() => expect(w.find('.order-receipt').exists()).toBe(true), { timeout: 3000 })
    await w
      .findAll('.order-receipt button')
      .find((b) => b.text() === label)!
      .trigger('click')
    expect(go).toHaveBeenCalledWith(route)
  })
})
