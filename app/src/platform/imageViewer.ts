// The full-screen image viewer, apart from ui.ts so that it loads with the first screen that opens it.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openImageViewer(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: true })
}
