// The chat screen's conversation: messages, the streamed answer and title, sending, stopping,
// regenerating, and switching conversations. The screen draws it; the navigation bar gets the titles.
import { computed, reactive, ref } from 'vue'
import type { ChatEvent } from '@server/wire/ai-chat'
import { getSession } from '@/api/aiChat'
import { getPatient } from '@/api/patient'
import { setClipboardData } from '@/platform/device'
import type { EventStream, StreamFailure } from '@/platform/sse'
import { act, failureText, toast } from '@/platform/ui'
import { ask } from './ask'
import { AI_LABEL, answerText } from './segments'
import { ThinkStreamTransformer } from './think'

export interface ChatMessage {
  /** "user", "assistant" (streamed answers), "ai" (the screen's own texts), or as the server stored it. */
  role: string
  content: string
  sessionId: string
  finished: boolean
}

/** A patient attached to the next question. */
export interface ChosenPatient { id: number, name: string }

/** A row of the history drawer. */
export interface HistoryEntry { id: string, title: string, updateTime: Date | undefined }

export const WELCOME_TEXT = '你好！我是你的AI助手，很高兴与你对话。'
const welcome = (sessionId: string): ChatMessage => ({ role: 'ai', content: WELCOME_TEXT, sessionId, finished: true })

interface Hooks {
  /** A title for the navigation bar: streamed for a new conversation, or an opened conversation's. */
  onTitle(title: string): void
  /** Scroll the list to its end; `paused`: after 50 ms of quiet. */
  scroll(paused: boolean): void
}

export function useChat({ onTitle, scroll }: Hooks) {
  // Never reset: its counter and held text carry on from one title to the next.
  const transformer = new ThinkStreamTransformer(true)
  const sessionId = ref('')
  const messages = ref<ChatMessage[]>([welcome('')])
  const inputText = ref('')
  const isLoading = ref(false)
  const selectedPatients = ref<ChosenPatient[]>([])
  /** The patients the conversation is about: the server grounds every answer in them until others are chosen. */
  const conversationPatients = ref<ChosenPatient[]>([])
  /** Think section id → open; absent is closed. */
  const thinkOpen = reactive<Record<string, boolean>>({})
  let answer: ChatMessage | undefined
  let title: { text: string, sessionId: string } | undefined
  let stream: EventStream | undefined

  const canSend = computed(() => inputText.value.trim() !== '')
  const isNewChat = computed(() => sessionId.value === '' || messages.value.length <= 1)

  function handleChatMessage(e: Partial<ChatEvent>) {
    if (!e.content) return
    if (!answer) {
      messages.value.push({ role: 'assistant', content: '', sessionId: e.sessionId || sessionId.value, finished: false })
      // The list's own (reactive) copy, so that growing it redraws the bubble.
      answer = messages.value.at(-1)!
    }
    answer.content += e.content
    answer.sessionId = e.sessionId || sessionId.value
    answer.finished = e.finished ?? false
    if (e.sessionId) sessionId.value = e.sessionId
    scroll(true)
  }

  function handleTitleMessage(e: Partial<ChatEvent>) {
    if (!e.content) return
    const acc = title ??= { text: '', sessionId: e.sessionId || sessionId.value }
    transformer.feed(e.content, (piece) => {
      acc.text += piece
    })
    if (e.finished) {
      onTitle(acc.text)
      title = { text: '', sessionId: acc.sessionId }
    }
  }

  function onMessage({ data }: { data: unknown }) {
    let event: Partial<ChatEvent>
    try {
      event = typeof data === 'string' ? JSON.parse(data) : data as Partial<ChatEvent>
    } catch (e) {
      console.error('解析消息失败:', e)
      return
    }
    if (event?.type === 'title') handleTitleMessage(event)
    else if (event?.type === 'message') handleChatMessage(event)
  }

  function onFinished() {
    isLoading.value = false
    if (answer) answer.finished = true
    answer = undefined
  }

  // A question the server refused says why; a lost or broken connection says only that.
  function onSSEError(failure: StreamFailure) {
    console.error('AI对话连接错误:', failure)
    isLoading.value = false
    const { reason } = failure
    messages.value.push({ role: 'ai', content: reason ? `抱歉，${reason}` : '抱歉，连接出现问题，请稍后重试。', sessionId: sessionId.value, finished: true })
    scroll(false)
    toast(reason ? failureText('提问失败', reason) : '连接错误，请重试')
  }

  function startSSEChat(message: ChatMessage) {
    if (isLoading.value) return
    isLoading.value = true
    answer = undefined
    stream = ask({ message: message.content, sessionId: sessionId.value, patientIds: selectedPatients.value.map(p => p.id) }, {
      onOpen: () => console.log('AI对话已连接'),
      onMessage,
      onFinished,
      onError: onSSEError,
    })
  }

  function send() {
    if (!canSend.value || isLoading.value) return
    const message: ChatMessage = { role: 'user', content: inputText.value.trim(), sessionId: sessionId.value, finished: true }
    messages.value.push(message)
    startSSEChat(message)
    inputText.value = ''
    if (selectedPatients.value.length > 0) conversationPatients.value = selectedPatients.value
    selectedPatients.value = []
    scroll(false)
  }

  function stop() {
    stream?.stop()
    stream = undefined
    isLoading.value = false
    if (answer) answer.finished = true
  }

  function regenerate(index: number) {
    if (isLoading.value) stop()
    const question = messages.value.slice(0, index).reverse().find(m => m.role === 'user')
    if (!question) return
    inputText.value = question.content
    send()
    scroll(true)
  }

  function edit(message: ChatMessage) {
    inputText.value = message.content
    scroll(true)
  }

  // Another conversation on screen must not receive the pieces of an answer still streaming: it is
  // stopped, and the server keeps what it had answered.
  function reset(id: string, list: ChatMessage[], patients: ChosenPatient[] = []) {
    stop()
    sessionId.value = id
    messages.value = list
    conversationPatients.value = patients
    inputText.value = ''
    answer = undefined
    selectedPatients.value = []
    title = undefined
    scroll(false)
  }

  function newChat() {
    for (const id of Object.keys(thinkOpen)) delete thinkOpen[id]
    reset('', [welcome('')])
  }

  async function handleSelectChat(entry: Pick<HistoryEntry, 'id' | 'title'>) {
    const loaded = await act(async () => {
      const { data } = await getSession(entry.id)
      onTitle(entry.title)
      const stored = data.messages ?? []
      reset(entry.id, stored.length > 0
        ? stored.map(m => ({ role: m.role, content: m.content, sessionId: entry.id, finished: true }))
        : [welcome(entry.id)], await namesOf(data.patientIds ?? []))
    }, { fail: '加载对话失败', loading: '加载对话中...' })
    if (!loaded) newChat()
  }

  // A patient that cannot be read any more only drops out of the list.
  async function namesOf(ids: number[]): Promise<ChosenPatient[]> {
    const loaded = await Promise.allSettled(ids.map(getPatient))
    return loaded.flatMap(r => r.status === 'fulfilled' ? [{ id: r.value.data.id, name: r.value.data.name }] : [])
  }

  function onDeleted(entry: { id: string }) {
    if (entry.id === sessionId.value) newChat()
  }

  function addPatients(chosen: ChosenPatient[]) {
    for (const p of chosen) {
      if (!selectedPatients.value.some(s => s.id === p.id)) selectedPatients.value.push({ id: p.id, name: p.name })
    }
  }

  function removePatient(id: number) {
    selectedPatients.value = selectedPatients.value.filter(p => p.id !== id)
  }

  function toggleThink(id: string) {
    thinkOpen[id] = !thinkOpen[id]
  }

  async function copy(message: ChatMessage) {
    try {
      const text = answerText(message.content)
      await setClipboardData(message.role === 'assistant' ? `${text}\n\n${AI_LABEL}` : text)
      toast('已复制到剪贴板', { duration: 1000 })
    } catch {
      toast('复制失败', { duration: 1000 })
    }
  }

  return {
    sessionId, messages, inputText, isLoading, selectedPatients, conversationPatients, thinkOpen, canSend, isNewChat,
    send, stop, regenerate, edit, newChat, handleSelectChat, onDeleted, addPatients, removePatient, toggleThink, copy,
  }
}
