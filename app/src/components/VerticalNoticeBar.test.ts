/*
 * Runs the notice bar on fake time and reads which line is on top from how far its track is slid.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import VerticalNoticeBar from './VerticalNoticeBar.vue'

const line = (text: string) => ({ text, color: 'red' })

describe('the vertical notice bar', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The line on top, from how far the track is slid, after each step of time.
  async function tops(lines: string[], steps: number[]) {
    const bar = mount(VerticalNoticeBar, { props: { messageList: lines.map(line), interval: 3000, duration: 1000 } })
    const seen: string[] = []
    for (const ms of steps) {
      await vi.advanceTimersByTimeAsync(ms)
      // A line is 24 px high: `translateY(-24px)` parses to -24, is negated to 24 and divides to
      // index 1, the second line.
      const shift = -parseFloat((bar.find('.notice-bar__track').element as HTMLElement).style.transform.replace('translateY(', ''))
      seen.push(bar.findAll('.notice-bar__line')[shift / 24]!.text())
    }
    bar.unmount()
    return seen
  }

  it('slides to each line in turn and starts over after the last', async () => {
    // The steps add up to 0, 3, 6, 9, 10, 12 and 15 seconds. The first line is back at 9 and still
    // there at 10, when the 1000 ms slide is over; the next change keeps to the three-second beat.
    expect(await tops(['甲', '乙', '丙'], [0, 3000, 3000, 3000, 1000, 2000, 3000])).toEqual(['甲', '乙', '丙', '甲', '甲', '乙', '丙'])
  })

  it('keeps a single line still', async () => {
    expect(await tops(['甲'], [0, 3000, 9000])).toEqual(['甲', '甲', '甲'])
  })
})
