import { expect, it } from 'vitest'
import { priorityBadge, priorityText } from './priority'

it.each([
  ['HIGH', '高', '#f56c6c', '高'],
  ['MEDIUM', '中', '#e6a23c', '中'],
  ['LOW', '低', '#909399', '低'],
  ['URGENT', '中', '#e6a23c', '普通'],
  ['', '中', '#e6a23c', '普通'],
])('priority %j: badge "%s" in %s, "%s" in the user\'s own lists', (value, text, color, own) => {
  expect(priorityBadge(value)).toEqual({ text, color })
  expect(priorityText(value)).toBe(own)
})

it('shows an absent priority as medium', () => {
  expect(priorityBadge(undefined).text).toBe('中')
  expect(priorityBadge(null).text).toBe('中')
})
