// A host for the editor page, for trying it out and for the browser tests: it frames the page, answers
// its requests the way a host screen would, and keeps every message the page posted.
const HEIGHT = 240
const MEMBERS = [
  { name: '张医生', userId: 1, userInfo: { department: '心内科' } },
  { name: '李医生', userId: 2, userInfo: { department: '呼吸科' } },
  { name: '王护士', userId: 3, userInfo: { department: '心内科' } },
]

type PageMessage = { type: string } & Record<string, unknown>
type HostMessage = { type: string, data?: unknown, id?: unknown }

const frame = document.querySelector('iframe')!
const members = document.querySelector<HTMLElement>('.members')!
const output = document.querySelector('#output')!
const log = document.querySelector('#log')!
const messages: PageMessage[] = []

function send(message: HostMessage): void {
  (frame.contentWindow as (Window & { onMessage?: (m: HostMessage) => void }) | null)?.onMessage?.(message)
}

// The browser tests drive the page and read its messages through this.
Object.assign(window, { editorHost: { send, messages } })

frame.style.height = `${HEIGHT}px`
for (const member of MEMBERS) {
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = member.name
  button.addEventListener('click', () => {
    members.hidden = true
    send({ type: 'putTags', data: [member] })
  })
  members.append(button)
}
document.querySelector('#read')!.addEventListener('click', () => send({ type: 'getContent', id: Date.now() }))

const reactions: Record<string, (message: PageMessage) => void> = {
  requestStyle: () => send({ type: 'updateStyle', data: { style: { height: HEIGHT, backgroundColor: '#ffffff' } } }),
  showMentionSelector: () => { members.hidden = false },
  hideMentionSelector: () => { members.hidden = true },
  contentResult: (message) => { output.textContent = String(message.content) },
}

window.addEventListener('message', (event: MessageEvent<{ data?: PageMessage }>) => {
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return
  const message = event.data.data
  if (!message) return
  messages.push(message)
  log.textContent = messages.slice(-6).map(m => JSON.stringify(m)).join('\n')
  reactions[message.type]?.(message)
})

// Only now, so that the page's first messages find the listener.
frame.src = './index.html'
