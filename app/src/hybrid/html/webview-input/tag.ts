// The tag: a non-editable chip in the running text (a mention of a user, or any label) that the caret
// treats as one character, written to HTML as a span that the page reads back into a tag.
import { Node, type Editor } from '@tiptap/core'
import type { EditorState } from '@tiptap/pm/state'
import { Plugin } from '@tiptap/pm/state'

export interface MentionConfig {
  /** Asked for when the user types "@": the host opens its selector at the caret. */
  showModal?: (editor: Editor) => void
  /** Asked for when the selector should close. */
  hideModal?: (editor: Editor) => void
}

export interface TagAttrs {
  value: string
  /** The host's tag record, or what a span's data-info held (the decoded text when it is no JSON). */
  info: unknown
  /** Overrides of the default look. */
  style: unknown
  prefixCode: string
}

const TAG_LOOK: Partial<CSSStyleDeclaration> = {
  margin: '0 3px',
  fontSize: '14px',
  backgroundColor: '#ecf5ff',
  color: '#1d66c4',
  border: '1px solid #d9ecff',
  borderRadius: '3px',
  padding: '3px 8px',
}

// How the DOM serialises the opening of a tag span, and how the stored HTML writes it: the two marker
// attributes carry no value. Text and attribute values never hold a raw "<", so this cannot match inside them.
const SERIALISED_OPENING = '<span class="w-e-tag" data-w-e-type="tag" data-w-e-is-void="" data-w-e-is-inline=""'
const WRITTEN_OPENING = '<span class="w-e-tag" data-w-e-type="tag" data-w-e-is-void data-w-e-is-inline'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The editor's HTML with tags in their stored form. */
export function tagHtml(editor: Editor): string {
  return editor.getHTML().replaceAll(SERIALISED_OPENING, WRITTEN_OPENING)
}

/** data-info back into the tag's information; unreadable text is kept as it is rather than failing. */
function readInfo(raw: string | null): unknown {
  if (raw === null) return ''
  let text: string
  try {
    text = decodeURIComponent(raw)
  } catch {
    return raw
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function renderCustomTag(attrs: TagAttrs): HTMLElement {
  const chip = document.createElement('span')
  chip.className = 'w-tag-inner'
  chip.dataset.type = 'w-textarea-tag'
  chip.contentEditable = 'false'
  chip.textContent = attrs.prefixCode + attrs.value
  Object.assign(chip.style, TAG_LOOK)
  if (isRecord(attrs.style)) Object.assign(chip.style, attrs.style)
  else console.warn('自定义样式必须是对象')
  return chip
}

function tagSelected(state: EditorState): boolean {
  const { from, to, empty } = state.selection
  if (empty) return false
  let found = false
  state.doc.nodesBetween(from, to, (node) => {
    if (node.type.name === 'tag') found = true
    return !found
  })
  return found
}

/**
 * Closes the selector on what invalidates its place: the first change of content or caret, and any scroll
 * or resize of the page (the editor has no full-screen mode or panels; entering or leaving full screen
 * resizes the web view). The scroll and resize listeners stay until their event, one set per "@".
 */
function hideOnNextMove(editor: Editor, hide: () => void): void {
  document.addEventListener('scroll', () => hide(), { capture: true, once: true })
  window.addEventListener('resize', () => hide(), { once: true })
  const onChange = ({ transaction }: { transaction: { docChanged: boolean, selectionSet: boolean } }) => {
    // Focus and blur dispatch transactions too; tapping the host's selector must not close it.
    if (!transaction.docChanged && !transaction.selectionSet) return
    editor.off('transaction', onChange)
    hide()
  }
  editor.on('transaction', onChange)
}

export const TagPlugin = Node.create<{ mentionConfig: MentionConfig }>({
  name: 'tag',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,

  addOptions() {
    return { mentionConfig: {} }
  },

  addAttributes() {
    return {
      value: { default: '', rendered: false },
      info: { default: null, rendered: false },
      style: { default: null, rendered: false },
      prefixCode: { default: '', rendered: false },
    }
  },

  parseHTML() {
    return [{
      tag: 'span[data-w-e-type="tag"]',
      getAttrs: element => ({
        value: element.getAttribute('data-value') ?? '',
        info: readInfo(element.getAttribute('data-info')),
      }),
    }]
  },

  renderHTML({ node }) {
    const { value, info, prefixCode } = node.attrs as TagAttrs
    return ['span', {
      'class': 'w-e-tag',
      'data-w-e-type': 'tag',
      'data-w-e-is-void': '',
      'data-w-e-is-inline': '',
      'data-value': value,
      'data-info': encodeURIComponent(JSON.stringify(info ?? {})),
    }, prefixCode + value]
  },

  renderText({ node }) {
    const { value, prefixCode } = node.attrs as TagAttrs
    return prefixCode + value
  },

  addNodeView() {
    return ({ node }) => ({ dom: renderCustomTag(node.attrs as TagAttrs) })
  },

  addProseMirrorPlugins() {
    const editor = this.editor
    const { showModal, hideModal } = this.options.mentionConfig
    return [new Plugin({
      props: {
        // Only a typed "@" opens the selector: pasted text containing one does not come through here.
        handleTextInput(view, _from, _to, text) {
          if (text !== '@' || tagSelected(view.state)) return false
          // Once the "@" is in, so the host can place its selector at the caret; once the selector is
          // drawn, start listening for what closes it.
          setTimeout(() => {
            showModal?.(editor)
            setTimeout(() => hideOnNextMove(editor, () => hideModal?.(editor)), 0)
          }, 0)
          return false
        },
      },
    })]
  },
})
