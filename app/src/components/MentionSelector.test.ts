/*
 * Mounts the mention sheet with four fixed members and checks who is offered, who is ticked and
 * what "确定" emits. Each test goes through `openSheet`, which mounts and opens the sheet and hands
 * back helpers that read rows and press buttons. The helpers query the whole document, not the
 * wrapper, so the body is emptied after each test; a sheet left behind would otherwise mix its
 * rows into the next one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import MentionSelector from './MentionSelector.vue'

/**
 * The hospitals of the last two differ in case, so one search for "UNION" must find both. The last
 * has no department, so the search also meets an undefined field.
 */
const members = [
  { userId: 1, nickname: '我自己', department: '心内科', hospital: '仁和医院' },
  { userId: 2, nickname: '张医生', department: '心内科', hospital: '仁和医院' },
  { userId: 3, nickname: '李医生', department: '神经科', hospital: 'Union Hospital' },
  { userId: 4, nickname: '王医生', department: undefined, hospital: 'union hospital east' },
]

afterEach(() => {
  document.body.innerHTML = ''
})

async function openSheet(selectedUserIds: number[] = []) {
  // The signed-in user's id is passed as the string '1' while the members carry numbers; the
  // exclusion has to hold across the two types.
  const sheet = mount(MentionSelector, { props: { userList: members, selectedUserIds, currentUserId: '1' }, attachTo: document.body })
  sheet.vm.open()
  await sheet.vm.$nextTick()
  const q = (s: string) => [...document.querySelectorAll<HTMLElement>(s)]
  return {
    sheet,
    names: () => q('.mention-sheet__name').map(e => e.textContent),
    ticked: () => q('.mention-sheet__row').filter(r => r.querySelector('.van-checkbox__icon--checked')).map(r => r.querySelector('.mention-sheet__name')!.textContent),
    action: (text: string) => q('.mention-sheet__action').find(b => b.textContent === text)!,
    search: async (text: string) => {
      const input = document.querySelector<HTMLInputElement>('.mention-sheet input')!
      input.value = text
      input.dispatchEvent(new Event('input'))
      await sheet.vm.$nextTick()
    },
  }
}

describe('the mention selector', () => {
  it('never offers the signed-in user, even when already chosen, and starts from the given choice', async () => {
    const s = await openSheet([1, 3])
    expect(s.names()).toEqual(['张医生', '李医生', '王医生'])
    expect(s.ticked()).toEqual(['李医生'])
  })

  it('searches department and hospital without regard to case; "全选" then takes the visible members only', async () => {
    const s = await openSheet([2])
    await s.search('UNION')
    expect(s.names()).toEqual(['李医生', '王医生'])
    s.action('全选').click()
    await s.sheet.vm.$nextTick()
    expect(s.action('取消全选')).toBeTruthy()
    s.action('确定').click()
    // User 2 was chosen at the start but is hidden by the search, so the result holds only users 3
    // and 4.
    expect(s.sheet.emitted('confirm')?.[0]?.[0]).toEqual([members[2], members[3]])
  })

  it('shows "暂无匹配的用户" when nothing matches, where "全选" selects nobody', async () => {
    const s = await openSheet()
    await s.search('骨科')
    expect(document.querySelector('.mention-sheet__empty')?.textContent).toBe('暂无匹配的用户')
    s.action('全选').click()
    await s.sheet.vm.$nextTick()
    // With no visible row there is nothing to tick, so the label must not turn into "取消全选".
    expect(s.action('全选')).toBeTruthy()
    s.action('确定').click()
    expect(s.sheet.emitted('confirm')?.[0]?.[0]).toEqual([])
  })
})
