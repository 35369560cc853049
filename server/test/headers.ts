// The security headers that the app's API client sends with every request: a fresh nonce and the time.
import { randomBytes } from 'node:crypto'

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const nonce = () => Array.from(randomBytes(32), b => ALNUM[b % 62]).join('')
export const securityHeaders = () => ({ 'x-nonce': nonce(), 'x-timestamp': String(Date.now()) })
