// AI answers as HTML: Markdown without raw HTML, and the result sanitised all the same.
import DOMPurify from 'dompurify'
import MarkdownIt from 'markdown-it'
import type Token from 'markdown-it/lib/token.mjs'
import { CITATION, CITATION_KINDS } from './citations'

const md = new MarkdownIt({ html: false, linkify: true, breaks: true })

// The answer's citations of the records it was given become links that the chat opens in the app,
// named by `data-cite`. Only plain text is read: code, and the text of the answer's own links, stay.
function cited(text: Token, make: (type: string, tag: string, nesting: -1 | 0 | 1) => Token): Token[] {
  const out: Token[] = []
  const plain = (content: string) => {
    if (!content) return
    const t = make('text', '', 0)
    t.content = content
    out.push(t)
  }
  let last = 0
  for (const m of text.content.matchAll(CITATION)) {
    plain(text.content.slice(last, m.index))
    const open = make('link_open', 'a', 1)
    open.attrs = [['href', '#'], ['class', 'chat-cite'], ['data-cite', `${CITATION_KINDS[m[1]!]}:${m[2]}`]]
    out.push(open)
    plain(m[0])
    out.push(make('link_close', 'a', -1))
    last = m.index + m[0].length
  }
  if (last === 0) return [text]
  plain(text.content.slice(last))
  return out
}

md.core.ruler.push('citations', (state) => {
  for (const block of state.tokens) {
    if (block.type !== 'inline' || !block.children) continue
    let inLink = 0
    block.children = block.children.flatMap((token) => {
      if (token.type === 'link_open') inLink += 1
      if (token.type === 'link_close') inLink -= 1
      return token.type === 'text' && inLink === 0 ? cited(token, (...args) => new state.Token(...args)) : [token]
    })
  }
})

// A link must not replace the app: it opens beside it. A citation opens in the app instead.
const defaultLinkOpen = md.renderer.rules.link_open ?? ((tokens, i, options, _env, self) => self.renderToken(tokens, i, options))
md.renderer.rules.link_open = (tokens, i, options, env, self) => {
  if (!tokens[i]!.attrGet('data-cite')) {
    tokens[i]!.attrSet('target', '_blank')
    tokens[i]!.attrSet('rel', 'noopener noreferrer')
  }
  return defaultLinkOpen(tokens, i, options, env, self)
}

// No data attribute but the citation's own, which only the rule above writes (raw HTML is off).
const PURIFY = { ADD_ATTR: ['target', 'data-cite'], ALLOW_DATA_ATTR: false }

export function renderMarkdown(text: string): string {
  return DOMPurify.sanitize(md.render(text), PURIFY)
}
