/*
 * Checks that a text's citations come out once per kind and number, and that splitting a text at
 * them loses no character.
 */
import { describe, expect, it } from 'vitest'
import { citationsIn, splitCitations } from './citations'

describe('citations in a text', () => {
  it.each([
    ['a log and a matter', '见日志 #12 与事项 #5。', [{ kind: 'log', id: 12 }, { kind: 'matter', id: 5 }]],
    ['without the space, cited twice', '日志#7；再见日志 #7', [{ kind: 'log', id: 7 }]],
    ['a number that runs on', '日志 #12a', []],
    ['a record of another word', '患者 #4 床 #3', []],
    ['on several lines, in first-cited order', '事项 #2\n日志 #9\n事项 #2', [{ kind: 'matter', id: 2 }, { kind: 'log', id: 9 }]],
  ])('finds %s', (_name, text, cited) => {
    // In "日志 #12a" the word boundary fails after 12 and also after the shorter 1, so the text
    // cites nothing rather than log 1.
    expect(citationsIn(text)).toEqual(cited)
  })

  it('keeps every character of the text around its citations', () => {
    const text = '3床 张三\nS: 发热（日志 #12）事项#5 明早复查'
    const parts = splitCitations(text)
    expect(parts.map(p => typeof p === 'string' ? p : p.text).join('')).toBe(text)
    expect(parts.filter(p => typeof p !== 'string')).toEqual([{ kind: 'log', id: 12, text: '日志 #12' }, { kind: 'matter', id: 5, text: '事项#5' }])
  })
})
