// The Markdown renderer (markdown-it and the sanitiser) is most of the chat screen's weight, so it
// loads beside the screen rather than inside its chunk. Until it is there, or if it cannot be fetched,
// answers show as plain text.
import { shallowRef } from 'vue'

type Render = (text: string) => string

const renderer = shallowRef<Render>()
let loading: Promise<void> | undefined

/** Starts loading the renderer once (again after a failure); resolves when it is there or has failed. */
export function loadMarkdown(): Promise<void> {
  loading ??= import('@/utils/markdown').then(
    (m) => {
      renderer.value = m.renderMarkdown
    },
    () => {
      loading = undefined
    },
  )
  return loading
}

/** The renderer, undefined until it has loaded. */
export function useMarkdown() {
  void loadMarkdown()
  return renderer
}
