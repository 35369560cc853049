/*
 * Drives the dialog that marks log 9 as completed: picks a time, confirms, and looks at the
 * request sent, the events emitted and the toast. `mountDialog()` stubs fetch with one fixed
 * answer and plays the parent component. The three cases are a success, an answer that leaves the
 * dialog open, and a conflict that closes it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, expect, it, vi } from 'vitest'
import { toastText } from '@/api/__fixtures__/fakeServer'
import CompleteDialog from './CompleteDialog.vue'

afterEach(() => {
  closeToast(true)
  vi.unstubAllGlobals()
  // The dialog is looked up through the document, so markup left over from one test could be found
  // by the next.
  document.body.innerHTML = ''
})

function mountDialog(answer: { status: number, body: object }) {
  const sent: Array<{ url: string, body: unknown }> = []
  // Builds a new Response for each call, because a response body can be read once. The request is
  // recorded before the answer goes out, so refused ones count too.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(String(init.body)) })
    return new Response(JSON.stringify(answer.body), { status: answer.status })
  })
  const dialog = mount(CompleteDialog, { props: { logId: 9, show: true, completedAt: '2026-12-23 10:00:00' }, attachTo: document.body })
  // Stands in for the parent's v-model: a picked time is written back into the prop. It is set
  // after mounting because the handler needs `dialog` itself.
  dialog.setProps({ 'onUpdate:completedAt': (v: string) => dialog.setProps({ completedAt: v }) } as never)
  const confirm = () => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  const pick = (value: string) => {
    const input = document.querySelector<HTMLInputElement>('.complete-dialog__picker')!
    input.value = value
    // Setting `value` from a script fires no event, so the input event has to be sent by hand.
    input.dispatchEvent(new Event('input'))
  }
  return { dialog, sent, confirm, pick }
}

it('sends a time picked in the past with every field two digits, seconds included', async () => {
  const d = mountDialog({ status: 200, body: { code: 200, message: 'ok', data: null } })
  await flushPromises()
  // The picked value has no seconds; '2026-03-03T08:05' must go out as '2026-03-03 08:05:00', with
  // a blank for the T.
  d.pick('2026-03-03T08:05')
  await flushPromises()
  d.confirm()
  await flushPromises()
  expect(d.sent).toEqual([{ url: expect.stringMatching(/\/patient-logs\/complete$/), body: { id: 9, completedAt: '2026-03-03 08:05:00' } }])
  expect(d.dialog.emitted('completed')).toHaveLength(1)
  expect(toastText()).toBe('标记成功')
})

it('stays open without a time, and when the server refuses', async () => {
  const d = mountDialog({ status: 400, body: { code: 400, message: '完成时间不能晚于当前时间', data: null } })
  await flushPromises()
  d.pick('')
  await flushPromises()
  d.confirm()
  await flushPromises()
  expect(toastText()).toBe('请选择完成时间')
  expect(d.sent).toHaveLength(0)

  // A future time is still sent: the refusal comes from the server's 400, and its message is what
  // the toast shows.
  d.pick('2099-01-01T00:00:00')
  await flushPromises()
  d.confirm()
  await flushPromises()
  expect(d.sent).toHaveLength(1)
  expect(toastText()).toBe('完成时间不能晚于当前时间')
  expect(d.dialog.emitted('update:show')).toBeUndefined()
  expect(d.dialog.emitted('completed')).toBeUndefined()
})

it('closes and asks for a reload when someone else completed the log first, telling the server\'s reason once', async () => {
  const d = mountDialog({ status: 409, body: { code: 409, message: '该日志已由张医生完成', data: null } })
  await flushPromises()
  d.confirm()
  await flushPromises()
  // The request failed, yet the log is completed, so the parent gets the same event as after a
  // success and can load the new state.
  expect(d.dialog.emitted('completed')).toHaveLength(1)
  expect(d.dialog.emitted('update:show')).toEqual([[false]])
  expect(toastText()).toBe('该日志已由张医生完成')
})
