/*
 * Posts feedback through the API and checks that content must be 1 to 500 characters and not just
 * blanks, that type and contact may be empty, and that a sign-in is required.
 */
import { describe, expect, it } from 'vitest'
import { signUp, useServer } from '../../../test/server.ts'

const t = useServer()

describe('feedback', () => {
  it.each([
    ['empty type and contact', { type: '', contact: '', content: '列表加载慢' }, 200],
    ['content of 500 characters', { content: '字'.repeat(500) }, 200],
    ['content of 501 characters', { content: '字'.repeat(501) }, 400],
    ['content of blanks only', { type: '', contact: '', content: '   ' }, 400],
    ['empty content', { content: '' }, 400],
  ])('with %s', async (_name, body, status) => {
    // Status and content length make a distinct username per row, such as fb2005 and fb400501.
    const me = await signUp(t, `fb${status}${body.content.length}`)
    const res = await t.call('POST', '/api/feedback', { token: me.token, body })
    expect(res.statusCode).toBe(status)
  })

  it('needs a signed-in user', async () => {
    expect((await t.call('POST', '/api/feedback', { body: { content: 'hi' } })).statusCode).toBe(401)
  })
})
