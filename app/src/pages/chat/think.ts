// Turns <think>…</think> passages of a streamed text into marked think blocks, piece by piece.

const OPEN_TAG = /<think\b[^>]*>/i
const CLOSE_TAG = /<\/think>/i

const THINKING_WORDS = /让我想想|让我思考|我需要|我应该|我觉得|我认为|首先|然后|接下来|最后|总之|因为|所以|但是|不过|然而/
const TWO_LINE_FEEDS = /\n[^\n\r\u2028\u2029]*\n/
const LIST_MARK = /\d+\.|-\s/

/** Whether a text reads like reasoning: the test that loose mode applies to text before a stray closing tag. */
export function looksLikeThinking(text: string): boolean {
  return THINKING_WORDS.test(text) || TWO_LINE_FEEDS.test(text) || LIST_MARK.test(text)
}

export type Emit = (piece: string) => void

export class ThinkStreamTransformer {
  buf = ''
  inThink = false
  thinkCounter = 0

  /** `looseMode`: a closing tag without an opening one still marks the text before it, if it reads like reasoning. */
  constructor(readonly looseMode = false) {}

  /** The marked form of a think block, with the next id ("think-1", "think-2", …). */
  toCollapsibleThink(text: string): string {
    if (!text) return ''
    this.thinkCounter += 1
    const id = `think-${this.thinkCounter}`
    return `\n\n---THINK-START-${id}---\n${text}\n---THINK-END-${id}---\n\n`
  }

  feed(text: string, emit: Emit): void {
    this.buf += text
    for (;;) {
      if (this.inThink) {
        const close = CLOSE_TAG.exec(this.buf)
        if (!close) return
        this.emitThink(this.buf.slice(0, close.index), emit)
        this.buf = this.buf.slice(close.index + close[0].length)
        this.inThink = false
        continue
      }
      const open = OPEN_TAG.exec(this.buf)
      const close = CLOSE_TAG.exec(this.buf)
      if (!open && !close) {
        emit(this.buf)
        this.buf = ''
        return
      }
      if (close && (!open || close.index < open.index)) {
        const before = this.buf.slice(0, close.index)
        if (this.looseMode && before.trim() && looksLikeThinking(before)) this.emitThink(before, emit)
        else emit(before)
        this.buf = this.buf.slice(close.index + close[0].length)
        continue
      }
      emit(this.buf.slice(0, open!.index))
      this.buf = this.buf.slice(open!.index + open![0].length)
      this.inThink = true
    }
  }

  flush(emit: Emit): void {
    if (this.inThink && this.buf.trim()) this.emitThink(this.buf, emit)
    else if (this.buf) emit(this.buf)
    this.buf = ''
    this.inThink = false
  }

  // Blank think text makes no block and uses no id.
  private emitThink(text: string, emit: Emit): void {
    if (text.trim()) emit(this.toCollapsibleThink(text.trim()))
  }
}
