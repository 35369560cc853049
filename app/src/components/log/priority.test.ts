import { expect, it } from 'vitest'
import { priorityBadge, priorityText, priorityTint } from './priority'

// What each known priority reads as is the label table's; these are the values outside it.
it.each([
  ['URGENT'], [''], [null], [undefined], ['constructor'], ['__proto__'],
])('shows the priority %j as a medium badge, "普通" in the user\'s own lists, and an untinted card', (value) => {
  expect(priorityBadge(value)).toEqual({ text: '中', color: 'var(--app-warning)' })
  expect(priorityText(value ?? '')).toBe('普通')
  expect(priorityTint(value ?? '')).toBe('#fff')
})

it('shows a known priority by its own label', () => {
  expect(priorityBadge('HIGH')).toEqual({ text: '高', color: 'var(--app-danger)' })
  expect(priorityText('HIGH')).toBe('高')
})
