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

// Runs `task(i)` for i = 0 … count-1, eight at a time, as a ward's doctors write at once.
async function eightAtATime(count, task) {
  let next = 0
  const writer = async () => {
    for (let i = next++; i < count; i = next++) await task(i)
  }
  await Promise.all(Array.from({ length: 8 }, writer))
}

const SURNAMES = '王李张刘陈杨赵黄周吴'
const GIVEN = ['建国', '秀英', '桂兰', '志强', '海燕', '明', '伟', '芳']
const DIAGNOSES = ['冠心病', '高血压病3级（极高危）', '2型糖尿病', '慢性心力衰竭', '社区获得性肺炎', '心房颤动']

/**
 * `count` more patients in the group, as a ward holds them: one to three of five tags, and every third
 * with a matter that scrolls on its card.
 */
async function seedPatients(url, token, groupId, count) {
  const tags = []
  for (const [text, color] of [['重点', '#ee0a24'], ['术后', '#1989fa'], ['糖尿病', '#07c160'], ['高龄', '#ff976a'], ['待转科', '#7232dd']]) {
    tags.push((await post(`${url}/api/patient-tags`, { text, color, groupId }, token)).id)
  }
  await eightAtATime(count, async (i) => {
    const patient = await post(`${url}/api/patients`, {
      admissionNumber: `ZY${3000 + i}`, bedNumber: String(1 + i % 60), name: `${SURNAMES[i % 10]}${GIVEN[i % 8]}`, gender: i % 2 ? 'FEMALE' : 'MALE',
      age: 20 + i % 70, groupId, status: 'IN_HOSPITAL', diagnosis: DIAGNOSES[i % DIAGNOSES.length], tagIds: tags.slice(i % 5, i % 5 + 1 + i % 3),
    }, token)
    if (i % 3 === 0) await post(`${url}/api/patient-matters`, { patientId: patient.id, matter: '复查心脏彩超', time: '2030-01-01 09:00:00', remark: '', scroll: true }, token)
  })
}

/**
 * A doctor with a group, one patient and `logs` logs of that patient, of every priority, and `patients`
 * more patients, written through the API; answers what the app keeps in localStorage once signed in
 * with the group chosen.
 */
export async function seedWard(url, logs, patients = 0) {
  const form = { username: 'bench', password: 'secret1', confirmPassword: 'secret1', nickname: '压测', hospital: '医院', department: '科室' }
  await post(`${url}/api/auth/register`, form)
  const { token, refreshToken } = await post(`${url}/api/auth/login`, { username: 'bench', password: 'secret1' })
  const group = await post(`${url}/api/treatment-groups`, { name: '心内一组', description: '' }, token)
  const patient = await post(`${url}/api/patients`, {
    admissionNumber: 'ZY2031', bedNumber: '12', name: '王建国', gender: 'MALE', age: 67, groupId: group.id, status: 'IN_HOSPITAL', diagnosis: '冠心病',
  }, token)
  const priorities = ['LOW', 'MEDIUM', 'HIGH']
  await eightAtATime(logs, i => post(`${url}/api/patient-logs`, { patientId: patient.id, content: content(i), priority: priorities[i % 3], mentions: [], mediaFiles: [] }, token))
  await seedPatients(url, token, group.id, patients)
  const storage = {
    'App-Access-Token': token,
    'App-Refresh-Token': refreshToken,
    // The app's own map of the signed-in user's choices: the group is chosen.
    'storage_data': { current_group_id: group.id, current_group: { id: group.id, name: '心内一组' } },
  }
  return { storage, patientId: patient.id }
}

/**
 * Waits until the page has had no request open for half a second, the event stream aside: the stream stays
 * open for as long as the app is signed in, so "network idle" never comes on a signed-in screen.
 */
export async function settled(page, quietMs = 500) {
  const open = new Set()
  const done = r => open.delete(r)
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/api/events')) open.add(r)
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  let quietSince = Date.now()
  while (Date.now() - quietSince < quietMs) {
    await new Promise(resolve => setTimeout(resolve, 100))
    if (open.size) quietSince = Date.now()
  }
}
