// A local OpenAI-compatible chat-completions endpoint that streams a scripted answer, with reasoning,
// one chunk per pause; it records what it was asked and whether the caller hung up before the end.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface FakeAi {
  url: string
  /** The JSON bodies received. */
  requests: Array<{ model: string, stream: boolean, messages: Array<{ role: string, content: string }> }>
  /** When each answer chunk was written (performance.now()). */
  writtenAt: number[]
  /** Set when a caller closed the stream before the last chunk. */
  hungUp: boolean
  /** `status`: answer with this error status instead of a stream. */
  script: { reasoning: string[], content: string[], pauseMs: number, status?: number }
  close(): Promise<void>
}

export async function startFakeAi(): Promise<FakeAi> {
  const fake = {
    requests: [], writtenAt: [], hungUp: false,
    script: { reasoning: ['先看', '日志。'], content: ['你好', '，医生', '。'], pauseMs: 5 },
  } as unknown as FakeAi
  const server: Server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => {
      body += c.toString()
    })
    req.on('end', async () => {
      fake.requests.push(JSON.parse(body))
      if (fake.script.status) {
        res.writeHead(fake.script.status, { 'Content-Type': 'application/json' })
        res.end(JSON.stringify({ error: { message: 'overloaded' } }))
        return
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' })
      let closed = false
      res.on('close', () => {
        closed = !res.writableFinished
      })
      const chunk = (delta: object) => `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', created: 0, model: 'fake', choices: [{ index: 0, delta, finish_reason: null }] })}\n\n`
      const { reasoning, content, pauseMs } = fake.script
      const deltas = [{ role: 'assistant', content: '' }, ...reasoning.map(r => ({ reasoning_content: r })), ...content.map(c => ({ content: c }))]
      for (const delta of deltas) {
        if (closed) {
          fake.hungUp = true
          return
        }
        res.write(chunk(delta))
        fake.writtenAt.push(performance.now())
        await new Promise(r => setTimeout(r, pauseMs))
      }
      res.end('data: [DONE]\n\n')
    })
  })
  await new Promise<void>(r => server.listen(0, '127.0.0.1', r))
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
  fake.close = () => new Promise(r => server.close(() => r()))
  return fake
}
