/*
 * Checks what a row of the outbox says and offers. Entries are built from one default and go to
 * rowOf with two flags: whether a sending round runs and whether there is a network. The table
 * covers status, tone and buttons, and the last test covers the written time and two cases without
 * a button.
 */
import { describe, expect, it } from 'vitest'
import { blankAppeal } from '@/service/records'
import type { OutboxEntry } from '@/outbox'
import { DUE_TEXT, rowOf, SENDING_TEXT, UNCONFIRMED_TEXT, WAITING_TEXT } from './outboxRows'

/**
 * The overrides are spread last, so a case names just the fields it is about. The line break in
 * the content is deliberate: the summary is expected to show it as a space.
 */
const entry = (over: Partial<OutboxEntry>): OutboxEntry =>
  ({
    id: 'k',
    memberId: '1',
    // the phone's own clock and time zone
    createdAt: new Date(2026, 11, 24, 8, 5).getTime(),
    state: 'waiting',
    tries: 0,
    kind: 'personOrder',
    body: { ...blankAppeal('个人'), content: '路灯坏了\n请尽快修', orderAttachmentList: [{ id: 'local-1', newName: 'local-1', fileType: 'image', filePath: '' }] },
    ...over,
  }) as OutboxEntry

describe('a row of 待发送', () => {
  it.each([
    ['never tried, online', {}, false, true, DUE_TEXT, 'waiting', true, false],
    ['tried without a network', { tries: 1 }, false, false, WAITING_TEXT, 'waiting', true, false],
    ['tried, and no answer came', { tries: 2 }, false, true, UNCONFIRMED_TEXT, 'waiting', true, false],
    ['being sent', { state: 'sending', tries: 1 }, true, true, SENDING_TEXT, 'sending', false, false],
    ['left "sending" by a closed page', { state: 'sending', tries: 1 }, false, true, UNCONFIRMED_TEXT, 'waiting', true, false],
    ['refused', { state: 'refused', reason: '请选择诉求类型', tries: 1 }, false, true, '未受理：请选择诉求类型', 'refused', false, true],
  ] as const)('%s', (_, over, draining, online, status, tone, canSend, canEdit) => {
    // The stored state "sending" counts only while a round runs. With draining false the same
    // entry falls back to the waiting tone, and its one try makes it unconfirmed.
    const row = rowOf(entry(over as Partial<OutboxEntry>), draining, online)
    expect(row).toMatchObject({ status, tone, canSend, canEdit, label: '个人诉求', summary: '路灯坏了 请尽快修', attachments: 1 })
  })

  it('says when it was written, and another round waits while one runs', () => {
    // Month index 11 is December, hence 2026-12-24.
    expect(rowOf(entry({}), false, true).written).toBe('写于 2026-12-24 08:05')
    expect(rowOf(entry({}), true, true).canSend).toBe(false)
    // an evaluation has no form to go back to
    expect(rowOf(entry({ kind: 'evaluation', state: 'refused', title: '工单LC1 路灯', body: {} } as Partial<OutboxEntry>), false, true).canEdit).toBe(false)
  })
})
