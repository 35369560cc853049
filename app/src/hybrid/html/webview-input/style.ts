// Sizes and colours that the host sets on the page, so the web view and the editor fit its layout.
import { isRecord } from './tag.ts'

type Length = number | string

export interface EditorStyle {
  width?: Length
  height?: Length
  minHeight?: Length
  backgroundColor?: string
  borderRadius?: Length
  padding?: Length
}

// The text area's inner spacing above and below (8 px each), outside its height.
const AREA_SPACING = 16
const INNER_SIZING_DELAY = 100

const css = (value: Length) => (typeof value === 'number' ? `${value}px` : value)
const isLength = (value: unknown): value is Length => typeof value === 'number' || typeof value === 'string'

function setSize(elements: (HTMLElement | null)[], property: 'width' | 'height', value: Length): void {
  for (const element of elements) if (element) element.style[property] = css(value)
}

function setHeight(element: HTMLElement, value: string): void {
  element.style.height = value
  element.style.minHeight = value
}

/** Reads a style record from the host's message, keeping only the fields of the right kinds. */
export function readStyle(data: unknown): EditorStyle | null {
  const style = isRecord(data) ? data.style : undefined
  if (!isRecord(style)) return null
  const picked: EditorStyle = {}
  for (const key of ['width', 'height', 'minHeight', 'borderRadius', 'padding'] as const) {
    if (isLength(style[key])) picked[key] = style[key]
  }
  if (typeof style.backgroundColor === 'string') picked.backgroundColor = style.backgroundColor
  return picked
}

export function applyStyle(style: EditorStyle): void {
  const area = document.getElementById('editor-text-area')
  if (!area) {
    console.warn('editor style not applied: the editor element is missing')
    return
  }
  const frames = [area, document.getElementById('page-right'), document.getElementById('page-container')]
  if (style.width !== undefined) setSize(frames, 'width', style.width)
  if (style.height !== undefined) setSize([...frames, document.body], 'height', style.height)
  if (style.minHeight !== undefined) area.style.minHeight = css(style.minHeight)
  // Zero or empty keeps what the area had: hosts send 0 for "no preference".
  if (style.backgroundColor) area.style.backgroundColor = style.backgroundColor
  if (style.borderRadius) area.style.borderRadius = css(style.borderRadius)
  if (style.padding) area.style.padding = css(style.padding)

  const height = style.height
  if (height === undefined) return
  // The inner boxes follow once the outer ones have their new size.
  setTimeout(() => {
    const container = area.querySelector<HTMLElement>('.editor-text-container')
    const textArea = area.querySelector<HTMLElement>('.ProseMirror')
    if (container) setHeight(container, css(height))
    if (textArea) {
      setHeight(textArea, typeof height === 'number' ? `${height - AREA_SPACING}px` : `calc(${height} - ${AREA_SPACING}px)`)
    }
  }, INNER_SIZING_DELAY)
}
