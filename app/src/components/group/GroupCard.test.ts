/*
 * Mounts `GroupCard` with small variations of one group and checks the text it shows and the
 * events it raises. The last test taps the inner buttons first and the card afterwards, to show
 * that only the latter counts as a click on the card.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { toastText } from '@/api/__fixtures__/fakeServer'
import GroupCard from './GroupCard.vue'

// Toasts live outside the wrapper, so one left open could be read by the next test.
afterEach(() => closeToast(true))

/**
 * The given fields are spread last, so they override the default name and code.
 */
const card = (group: Record<string, unknown>, type = 'managed') =>
  mount(GroupCard, { props: { group: { name: '心内一组', inviteCode: 'AB12CD34', ...group }, type: type as 'managed', showMoreActions: true } })

describe('groupCard', () => {
  const fifty = '病'.repeat(50)
  // Exactly 50 characters is still whole; the 51st is replaced by the dots.
  it.each([
    ['of 50 characters whole', fifty, fifty],
    ['of 51 characters cut to 50 and "..."', `${fifty}房`, `${fifty}...`],
    ['that is missing as nothing', undefined, ''],
  ])('shows a description %s', (_, description, shown) => {
    expect(card({ description }).find('.group-card__description').text()).toBe(shown)
  })

  it.each([
    [{ memberCount: 12 }, 'managed', '12人', '管理'],
    [{}, 'joined', '0人', '成员'],
  ])('shows %j of a %s list as %s with the badge %s', (group, type, count, badge) => {
    const text = card(group, type).text()
    expect(text).toContain(count)
    expect(text).toContain(badge)
  })

  it('copies the invite code and raises the more button without counting either as a tap on the card', async () => {
    const wrapper = card({})
    await wrapper.find('.group-card__code').trigger('click')
    // The toast appears only after the clipboard write has resolved.
    await flushPromises()
    expect(await navigator.clipboard.readText()).toBe('AB12CD34')
    expect(toastText()).toBe('邀请码已复制')
    await wrapper.find('.group-card__more').trigger('click')
    expect(wrapper.emitted('more')).toHaveLength(1)
    expect(wrapper.emitted('click')).toBeUndefined()
    // Tapping the card itself does emit, which proves the check above could have failed.
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
