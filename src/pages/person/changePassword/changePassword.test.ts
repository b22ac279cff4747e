// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/navigation'
import { DEMO_PERSON, requestsDuring, sentDuring, liveServiceForFile } from '@/testing/liveService'
import { createPasswordForm, savePassword, type PasswordForm } from './changePassword'
import { ui } from '@/testing/ui'

const form = (o: Partial<PasswordForm>) => ({ ...createPasswordForm(), ...o })
const screens = () => stack.entries.map((e) => e.path)

const svc = liveServiceForFile()
// Home lies beneath the form so that going back after a success has a page to land on.
beforeEach(async () => {
  stack.reLaunch('pages/home/home')
  stack.push('pages/person/changePassword/changePassword')
  await svc.signIn()
})

describe('changing the password', () => {
  // The rows follow the order of the checks. In the second row the new password and its
  // confirmation are both empty and therefore equal, so the emptiness test has to stop it; in the
  // third they differ in the last digit.
  it.each([
    [{ oldPassword: '', newPassword: 'New@12345', confirmPassword: 'New@12345' }, '请输入原密码'],
    [{ oldPassword: DEMO_PERSON.password, newPassword: '', confirmPassword: '' }, '请输入新密码'],
    [{ oldPassword: DEMO_PERSON.password, newPassword: 'New@12345', confirmPassword: 'New@12346' }, '两次输入的密码不一致'],
  ])('sends nothing for %o', async (fields, message) => {
    const f = form(fields)
    const seen = await requestsDuring(() => savePassword(f))
    expect(seen).toEqual([])
    expect(ui.titles()).toEqual([message])
    expect(f.processing).toBe(false)
  })

  it('refuses a wrong current password with the service message and lets the user try again', async () => {
    const f = form({ oldPassword: 'Wrong@123', newPassword: 'New@12345', confirmPassword: 'New@12345' })
    // 'refused' means the service answered with a status that is not ok; 'failed' means the
    // request itself threw.
    expect(await savePassword(f)).toBe('refused')
    expect(ui.titles()).toEqual(['原密码错误'])
    expect(f.processing).toBe(false)
    expect(screens().at(-1)).toBe('pages/person/changePassword/changePassword')
  })

  it("after too many wrong current passwords shows the service's reason, not its own failure text", async () => {
    try {
      // Ten wrong tries are still answered normally; the eleventh request is rejected although its
      // password is right, which shows that the count decides.
      for (let i = 0; i < 10; i++) expect(await savePassword(form({ oldPassword: `Wrong@${i}`, newPassword: 'New@12345', confirmPassword: 'New@12345' }))).toBe('refused')
      // Drops the ten earlier toasts so that the checks below see just the last attempt.
      ui.clear()
      const f = form({ oldPassword: DEMO_PERSON.password, newPassword: 'New@12345', confirmPassword: 'New@12345' })
      expect(await savePassword(f)).toBe('failed')
      expect(ui.titles().at(-1)).toBe('密码错误次数过多，请15分钟后再试')
      expect(ui.titles()).not.toContain('保存异常，请重新尝试')
      expect(f.processing).toBe(false)
    } finally {
      // the other cases sign this person in again
      svc.hotline.ctx.db.exec('DELETE FROM attempt_counters')
    }
  })

  it('sends digests only, changes the password and closes 500 ms later', async () => {
    const f = form({ oldPassword: DEMO_PERSON.password, newPassword: 'New@12345', confirmPassword: 'New@12345' })
    const sent = await sentDuring(async () => expect(await savePassword(f)).toBe('changed'))
    const bodies = sent.map((r) => r.body)
    // Two 32-digit hex digests and nothing else: the anchors rule out further fields, such as the
    // confirmation.
    expect(bodies[0]).toMatch(/^oldPasswords=[0-9a-f]{32}&newPasswords=[0-9a-f]{32}$/)
    expect(bodies[0]).not.toContain('12345')
    expect(ui.titles()).toEqual(['密码修改成功'])
    // The form stays busy after success, so a second tap before it closes returns
    // 'refused-locally' instead of sending the old password again.
    expect(f.processing).toBe(true)
    // Real time is used on both sides of the 500 ms delay: at about 400 ms the form is still on
    // top, and 200 ms later it is gone.
    await new Promise((r) => setTimeout(r, 400))
    expect(screens().at(-1)).toBe('pages/person/changePassword/changePassword')
    await new Promise((r) => setTimeout(r, 200))
    expect(screens()).toEqual(['pages/home/home'])
    // the new password signs in
    await expect(svc.signIn(DEMO_PERSON.mobile, 'New@12345')).resolves.toHaveProperty('token')
  })
})
