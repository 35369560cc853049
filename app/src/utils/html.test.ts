import { afterEach, describe, expect, it, vi } from 'vitest'
import { htmlToText } from './html'

afterEach(() => {
  vi.unstubAllGlobals()
})

const hostile = '<img src=x onerror=alert(1)><script>alert(2)</script><b onclick="alert(3)">加粗</b>'
// The full rendering's sanitiser needs a real browser (happy-dom's DOM lets DOMPurify's removals slip):
// the end-to-end suite shows a hostile log there.

describe('log content that holds HTML', () => {
  it('shows as text on cards, keeping its line breaks, without running anything', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    expect(htmlToText(`${hostile}<p>第一段</p>第二行<br>第三行`)).toBe('加粗第一段\n第二行\n第三行')
    await new Promise(r => setTimeout(r, 20))
    expect(alert).not.toHaveBeenCalled()
  })

  it('passes plain text through untouched', () => {
    expect(htmlToText('血压 120/80\n复查')).toBe('血压 120/80\n复查')
    expect(htmlToText(null)).toBe('')
  })
})
