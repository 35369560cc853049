// The page's side of the channel towards its host. The host is the window that frames the page (same
// origin: the page ships with the app); opened on its own, the page shows its messages in the console.

export type PageMessage = { type: string } & Record<string, unknown>

export function post(message: PageMessage): void {
  const record = { data: message }
  if (window.parent === window) {
    console.info('editor → host', record)
    return
  }
  try {
    // "/" keeps the content on this origin: no other page that frames the editor can read it.
    window.parent.postMessage(record, '/')
  } catch (error) {
    // A host record that cannot be copied (a function in userInfo, say) loses this one message only.
    console.error('editor → host: message dropped', message.type, error)
  }
}
