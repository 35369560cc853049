// The editor page: a plain editing area with mention tags, driven by its host through onMessage and
// reporting back through the channel. The host keeps the content; the page only edits it.
import { Editor, type CommandProps } from '@tiptap/core'
import Document from '@tiptap/extension-document'
import HardBreak from '@tiptap/extension-hard-break'
import Paragraph from '@tiptap/extension-paragraph'
import Text from '@tiptap/extension-text'
import { Placeholder, UndoRedo } from '@tiptap/extensions'
import { post } from './channel.ts'
import { applyStyle, readStyle } from './style.ts'
import { isRecord, tagHtml, TagPlugin } from './tag.ts'
import { extractTags, goneTags, type TrackedTag } from './tracked-tags.ts'
import './page.css'

const PLACEHOLDER = '请输入内容，使用@可以提及成员'
const START_FOCUS_DELAY = 500

interface HostMessage {
  type: string
  data?: unknown
  id?: unknown
}

declare global {
  interface Window {
    onMessage: (message: unknown) => void
  }
}

let currentTags: TrackedTag[] = []

const mount = document.querySelector<HTMLElement>('#editor-text-area .editor-text-container')
const editor = mount && new Editor({
  element: mount,
  extensions: [
    Document, Paragraph, Text, HardBreak, UndoRedo,
    Placeholder.configure({ placeholder: PLACEHOLDER }),
    TagPlugin.configure({
      mentionConfig: {
        showModal: () => post({ type: 'showMentionSelector', data: {} }),
        hideModal: () => post({ type: 'hideMentionSelector', data: {} }),
      },
    }),
  ],
  editorProps: { attributes: { 'aria-label': PLACEHOLDER, 'aria-multiline': 'true' } },
})

function plainText(editor: Editor): string {
  return editor.getText({ blockSeparator: '\n' })
}

function checkTags(editor: Editor): void {
  const now = extractTags(editor.state.doc)
  for (const tag of goneTags(currentTags, now)) {
    post({ type: 'deleteMention', userId: tag.userId, userInfo: tag.userInfo })
  }
  currentTags = now
}

/** One character back, as a backspace would: the "@" that opened the selector. */
function deleteBackward({ tr, commands }: CommandProps): boolean {
  const { selection } = tr
  if (!selection.empty) {
    tr.deleteSelection()
    return true
  }
  const { $from } = selection
  if ($from.parentOffset === 0) return commands.joinBackward()
  const before = $from.nodeBefore
  const size = before?.isText ? (Array.from(before.text ?? '').at(-1)?.length ?? 1) : (before?.nodeSize ?? 1)
  tr.delete($from.pos - size, $from.pos)
  return true
}

/** The tag as the page draws it: the host's record is its information, the look the default one. */
function tagNode(record: Record<string, unknown>) {
  const name = record.name
  return { type: 'tag', attrs: { value: name == null ? '' : String(name), info: record, style: {} } }
}

/**
 * Inserts the tags at the caret (after deleting one character back when asked) in one step, so the
 * host hears one "input"; that change also adds the new user tags to the tracked ones.
 */
function insertTags(editor: Editor, records: Record<string, unknown>[], deleteFirst: boolean): void {
  let chain = editor.chain()
  if (!editor.isFocused) chain = chain.focus()
  if (deleteFirst) chain = chain.command(deleteBackward)
  for (const record of records) chain = chain.insertContent(tagNode(record))
  chain.run()
}

const handlers: Record<string, (editor: Editor | null, data: unknown, id: unknown) => void> = {
  init(editor, data) {
    // A host may set up the page in one message: its content and its style.
    if (!isRecord(data)) return
    if ('content' in data) handlers.updateContent(editor, data, undefined)
    if ('style' in data) handlers.updateStyle(editor, data, undefined)
  },
  updateContent(editor, data) {
    const content = isRecord(data) && typeof data.content === 'string' ? data.content : ''
    editor?.commands.setContent(content)
  },
  putTag(editor, data) {
    if (editor && isRecord(data)) insertTags(editor, [data], false)
  },
  putTags(editor, data) {
    if (editor && Array.isArray(data)) insertTags(editor, data.filter(isRecord), true)
  },
  getContent(editor, _data, id) {
    post({ type: 'contentResult', id, content: editor ? tagHtml(editor) : '' })
  },
  focus(editor) {
    editor?.commands.focus()
  },
  blur(editor) {
    editor?.commands.blur()
  },
  updateStyle(_editor, data) {
    const style = readStyle(data)
    if (style) applyStyle(style)
  },
}

window.onMessage = (message: unknown) => {
  if (!isRecord(message) || typeof message.type !== 'string') return
  const { type, data, id } = message as unknown as HostMessage
  if (Object.hasOwn(handlers, type)) handlers[type](editor, data, id)
}

if (editor) {
  editor.on('update', () => {
    post({ type: 'input', content: plainText(editor) })
    checkTags(editor)
  })
  setTimeout(() => {
    editor.commands.focus()
    currentTags = extractTags(editor.state.doc)
  }, START_FOCUS_DELAY)
}

// The channel to the host is the framing window, there as soon as the page runs.
post({ type: 'ready' })
post({ type: 'requestStyle' })
