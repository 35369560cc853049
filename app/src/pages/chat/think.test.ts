/*
 * Follows a chat text from streamed pieces to the screen: the transformer turns think tags into
 * marked blocks, the parser cuts marked text into segments, and the Markdown renderer makes HTML.
 * The transformer keeps its held text and counter between feeds, so each case starts with a new
 * one. The `block` helper spells the marker layout that both halves must agree on: the transformer
 * tests expect it as output, the parser tests pass it in as input.
 */
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from '@/utils/markdown'
import { parseMessageContent } from './segments'
import { ThinkStreamTransformer } from './think'

/** Feeds the pieces to a transformer; answers what each feed emitted. */
function feedAll(pieces: string[], loose = false) {
  const t = new ThinkStreamTransformer(loose)
  // One array per feed, so `out[i]` shows what piece i released and a test can tell held text from
  // text passed on at once.
  const out = pieces.map((p) => {
    const emitted: string[] = []
    t.feed(p, s => emitted.push(s))
    return emitted
  })
  return { t, out }
}

/**
 * Has to match `toCollapsibleThink` character for character, line feeds included, because emitted
 * pieces are compared whole.
 */
const block = (id: string, text: string) => `\n\n---THINK-START-${id}---\n${text}\n---THINK-END-${id}---\n\n`

describe('ThinkStreamTransformer', () => {
  it('passes text without tags through piece by piece', () => {
    expect(feedAll(['你好', '医生']).out).toEqual([['你好'], ['医生']])
  })

  it('holds a think passage until its closing tag, across pieces', () => {
    const { t, out } = feedAll(['x<think>y', 'z</think>w'])
    // The opening tag releases 'x' and leaves 'y' in the buffer. The second feed makes it
    // 'yz</think>w', which gives the block for 'yz' and then 'w' as plain text.
    expect(out).toEqual([['x'], [block('think-1', 'yz'), 'w']])
    expect(t.thinkCounter).toBe(1)
  })

  it.each([
    ['capital letters', '<THINK>想</THINK>', [block('think-1', '想')]],
    ['attributes after a blank', '<think type="r">想</think>', [block('think-1', '想')]],
    ['a longer tag name', '<thinking>想</thinking>', ['<thinking>想</thinking>']],
    ['an empty passage', '<think></think>', []],
    ['a blank passage', '<think>  \n </think>', []],
  ])('with %s', (_name, text, blocks) => {
    const { t, out } = feedAll([text])
    // `feed` also emits the text before an opening tag and the rest after a closing one when they
    // are empty: '<think>想</think>' gives '', the block, ''. The filter drops those.
    expect(out[0]!.filter(Boolean)).toEqual(blocks)
    // A blank passage must not use up a number, so the counter equals the number of blocks
    // written.
    expect(t.thinkCounter).toBe(blocks.filter(b => b.includes('THINK-START')).length)
  })

  it('does not recognise a tag split between pieces outside a passage', () => {
    // Outside a passage, text without a complete tag leaves at once, so 'a<thi' is gone before
    // 'nk>b' arrives. Inside a passage the buffer is kept, and a split closing tag would still be
    // found.
    expect(feedAll(['a<thi', 'nk>b']).out).toEqual([['a<thi'], ['nk>b']])
  })

  // Each of the first three texts meets a different test of `looksLikeThinking`; '好的' meets none
  // and stays plain. The stray closing tag itself is dropped either way.
  it.each([
    ['reasoning words', '首先看血压</think>结论', [block('think-1', '首先看血压'), '结论']],
    ['two line feeds', 'a\nb\nc</think>d', [block('think-1', 'a\nb\nc'), 'd']],
    ['a numbered list', '1.看血压</think>d', [block('think-1', '1.看血压'), 'd']],
    ['text that reads like an answer', '好的</think>d', ['好的', 'd']],
  ])('in loose mode marks text before a stray closing tag only when it has %s', (_name, text, expected) => {
    expect(feedAll([text], true).out[0]).toEqual(expected)
    // Strict mode never does.
    expect(feedAll([text]).out[0]!.some(p => p.includes('THINK'))).toBe(false)
  })

  it('numbers the blocks on from one title to the next', () => {
    // Both titles go through one transformer, as in the chat screen, which would otherwise give
    // two blocks the same id 'think-1'.
    const { out } = feedAll(['<think>一</think>', '<think>二</think>'])
    expect(out.flat().filter(Boolean)).toEqual([block('think-1', '一'), block('think-2', '二')])
  })

  it('flushes an unfinished passage as a block and held text as it is', () => {
    const t = new ThinkStreamTransformer()
    const out: string[] = []
    // The empty emit swallows the '' that stands before the opening tag, so `out` holds what
    // `flush` alone released.
    t.feed('<think>未完', () => {})
    t.flush(s => out.push(s))
    expect(out).toEqual([block('think-1', '未完')])
    // With the buffer empty and the passage closed, a later feed starts outside a passage. The
    // counter is not set back.
    expect([t.buf, t.inThink]).toEqual(['', false])
  })
})

describe('parseMessageContent', () => {
  it('reads the blocks the transformer writes and those the server sends', () => {
    // The second id does not follow the counter's form, so the parser has to take ids from the
    // markers as they are.
    const text = `开头${block('think-1', '想一')}中间${block('think-3fa9c2d1', '想二')}结尾`
    expect(parseMessageContent(text)).toEqual([
      { type: 'text', content: '开头' },
      { type: 'think', id: 'think-1', content: '想一' },
      { type: 'text', content: '中间' },
      { type: 'think', id: 'think-3fa9c2d1', content: '想二' },
      { type: 'text', content: '结尾' },
    ])
  })

  // A block ends at the marker with its own id, so the marker of 'b' stays in the content of 'a'.
  // Where nothing is left to show, the result is one empty text segment and not an empty list.
  it.each([
    ['an empty text', '', [{ type: 'text', content: '' }]],
    ['blocks only', block('think-1', '想'), [{ type: 'think', id: 'think-1', content: '想' }]],
    ['blank text between blocks', `${block('a', '1')}  ${block('b', '2')}`, [{ type: 'think', id: 'a', content: '1' }, { type: 'think', id: 'b', content: '2' }]],
    ['a block still streaming', '\n\n---THINK-START-think-9---\n还在想', [{ type: 'think', id: 'think-9', content: '还在想' }]],
    ['an end marker of another id', '---THINK-START-a---\n想\n---THINK-END-b---', [{ type: 'think', id: 'a', content: '想\n---THINK-END-b---' }]],
    // A block without text would show as an empty panel.
    ['an empty block before the answer', `${block('a', '')}答`, [{ type: 'text', content: '答' }]],
    ['an empty block just begun', '\n\n---THINK-START-think-9---\n', [{ type: 'text', content: '' }]],
  ])('with %s', (_name, text, segments) => {
    expect(parseMessageContent(text)).toEqual(segments)
  })
})

describe('renderMarkdown', () => {
  it('formats Markdown but shows raw HTML as text and drops script links', () => {
    const html = renderMarkdown('**粗体**\n<img src=x onerror=alert(1)>\n[点我](javascript:alert(1))')
    expect(html).toContain('<strong>粗体</strong>')
    // The escaped tag must still be readable as text; the next check makes sure no real img
    // element or javascript href came out beside it.
    expect(html).toContain('&lt;img')
    expect(html).not.toMatch(/<img|href="javascript/)
  })
})
