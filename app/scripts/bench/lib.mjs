// What the app benchmarks share: the system Chromium, a child process that says where it listens, and
// the API called the way the app's client calls it (nonce, timestamp, bearer token).
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const appRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..')
export const serverEntry = join(appRoot, '..', 'server', 'src', 'server.ts')
export const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim()
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** Runs a TypeScript entry and resolves once it prints its address. */
export function start(args, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(seen)
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') })
    })
    child.once('exit', code => reject(new Error(`${args[0]} exited with ${code}`)))
  })
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const signed = token => ({
  'x-nonce': Array.from(randomBytes(32), b => ALNUM[b % 62]).join(''),
  'x-timestamp': String(Date.now()),
  'content-type': 'application/json',
  ...token ? { authorization: `Bearer ${token}` } : {},
})

/** A POST that must answer code 200; answers its data. */
export async function post(url, body, token) {
  const json = await (await fetch(url, { method: 'POST', headers: signed(token), body: JSON.stringify(body) })).json()
  if (json.code !== 200) throw new Error(`${url}: ${JSON.stringify(json)}`)
  return json.data
}

// Sentences of different lengths, so that entries differ in height as they do on a ward.
const LINES = ['患者神志清，精神可，诉胸闷较前缓解。', '复查心电图：窦性心律，ST段较前回落。', '继续双联抗血小板治疗，监测血压、心率。', '夜间睡眠欠佳，予对症处理。', '家属已告知病情及注意事项，表示理解。']
const content = i => Array.from({ length: 1 + i % 5 }, (_, k) => LINES[(i + k) % LINES.length]).join('\n')

/**
 * A doctor with a group, one patient and `logs` logs of that patient, of every priority, written through
 * the API; answers what the app keeps in localStorage once signed in with the group chosen.
 */
export async function seedWard(url, logs) {
  const form = { username: 'bench', password: 'secret1', confirmPassword: 'secret1', nickname: '压测', hospital: '医院', department: '科室' }
  await post(`${url}/api/auth/register`, form)
  const { token, refreshToken } = await post(`${url}/api/auth/login`, { username: 'bench', password: 'secret1' })
  const group = await post(`${url}/api/treatment-groups`, { name: '心内一组', description: '' }, token)
  const patient = await post(`${url}/api/patients`, {
    admissionNumber: 'ZY2031', bedNumber: '12', name: '王建国', gender: 'MALE', age: 67, groupId: group.id, status: 'IN_HOSPITAL', diagnosis: '冠心病',
  }, token)
  const priorities = ['LOW', 'MEDIUM', 'HIGH']
  let next = 0
  const writer = async () => {
    for (let i = next++; i < logs; i = next++) {
      await post(`${url}/api/patient-logs`, { patientId: patient.id, content: content(i), priority: priorities[i % 3], mentions: [], mediaFiles: [] }, token)
    }
  }
  await Promise.all(Array.from({ length: 8 }, writer))
  const storage = {
    'App-Access-Token': token,
    'App-Refresh-Token': refreshToken,
    // The app's own map of the signed-in user's choices: the group is chosen.
    'storage_data': { current_group_id: group.id, current_group: { id: group.id, name: '心内一组' } },
  }
  return { storage, patientId: patient.id }
}
