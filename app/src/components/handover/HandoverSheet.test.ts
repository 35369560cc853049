/*
 * Mounts the handover sheet for a reader with id 7 and checks when it offers 接班, how the state
 * line reads, and what a confirmed takeover leads to. Each test gets its own store, filled before
 * mounting. The fake server's answer to the accept request decides whether the sheet emits
 * `accepted` or `stale`. Buttons and the dialog are looked up in the whole document, so the sheet
 * is attached to the body.
 */
import type { Handover } from '@server/wire/handovers'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { closeDialog, closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fail, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { useUserStore } from '@/store/user'
import HandoverSheet from './HandoverSheet.vue'

const ME = 7
const pending: Handover = {
  id: 3, groupId: 1, content: '1床 张三\n日志 #12', createdBy: 5, createdByName: '李医生', createdAt: '2026-12-25 08:00:00',
  acceptedBy: null, acceptedByName: null, acceptedAt: null,
}
const taken: Handover = { ...pending, acceptedBy: 9, acceptedByName: '王医生', acceptedAt: '2026-12-25 08:30:00' }

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().SET_ID(ME)
})
afterEach(() => {
  closeToast(true)
  closeDialog()
})
// Unmounts each sheet after its test; one left in the body could be found by the next test's
// document-wide queries.
enableAutoUnmount(afterEach)

const mountSheet = (handover: Handover) => mount(HandoverSheet, { props: { handover, show: true }, attachTo: document.body })
/**
 * Undefined when no button reads exactly 接班, which the first test turns into its `offered` flag.
 */
const acceptButton = () => [...document.querySelectorAll('.handover-sheet button')].find(b => b.textContent?.trim() === '接班') as HTMLElement | undefined

/**
 * Needs a mounted sheet that offers 接班. The first flush lets the dialog render before its confirm
 * button is looked up, the second lets the request and its follow-up settle.
 */
async function acceptConfirmed() {
  acceptButton()!.click()
  await flushPromises()
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await flushPromises()
}

describe('the handover sheet', () => {
  it.each([
    ['a colleague\'s, not yet taken over', pending, true, '待接班'],
    ['the reader\'s own', { ...pending, createdBy: ME }, false, '待接班'],
    ['taken over already', taken, false, '王医生 已接班 · 2026.12.25 08:30'],
  ])('offers 接班 on %s', async (_name, handover, offered, state) => {
    mountSheet(handover)
    await flushPromises()
    expect(Boolean(acceptButton())).toBe(offered)
    expect(document.querySelector('.handover-sheet__state')!.textContent).toBe(state)
  })

  it('takes it over once confirmed, and tells the list', async () => {
    const server = fakeServer()
    server.on('PUT /handovers/:id/accept', ok({ ...taken, acceptedBy: ME }))
    const sheet = mountSheet(pending)
    await flushPromises()
    await acceptConfirmed()
    expect(server.to('PUT /handovers/3/accept')).toHaveLength(1)
    expect(sheet.emitted('accepted')).toEqual([[{ ...taken, acceptedBy: ME }]])
    expect(toastText()).toBe('接班成功')
  })

  it('tells why when someone else was first, and has the list read again', async () => {
    fakeServer().on('PUT /handovers/:id/accept', fail(409, '该交班已由他人接班'))
    const sheet = mountSheet(pending)
    await flushPromises()
    await acceptConfirmed()
    expect(toastText()).toBe('接班失败：该交班已由他人接班')
    expect(sheet.emitted('stale')).toHaveLength(1)
    expect(sheet.emitted('accepted')).toBeUndefined()
  })
})
