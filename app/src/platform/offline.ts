// The last answers of the screens a doctor must be able to read without network (the log tab's first
// page, the patient list, a patient's detail), kept on the device until the user signs out: they hold
// patient data of one sign-in. A read that gets no answer is given its kept copy instead, and the
// screens show since when it is.
import { ref } from 'vue'
import { getItem, removeItem, setItem } from './storage'

const PREFIX = 'offline:'
const INDEX = `${PREFIX}index`
// Patients opened one after the other would otherwise fill the device storage.
const LIMIT = 20

interface Copy { at: number, answer: unknown }

/** When the oldest copy on screen was loaded (ms); null while every answer shown is fresh. */
export const offlineSince = ref<number | null>(null)

const index = () => getItem<string[]>(INDEX) ?? []

/** Keeps `answer` as the copy of `address`, and ends the offline state: the network is back. */
export function keepCopy(address: string, answer: unknown, now = Date.now()): void {
  const kept = [...index().filter(a => a !== address), address]
  for (const old of kept.splice(0, Math.max(0, kept.length - LIMIT))) removeItem(PREFIX + old)
  setItem(PREFIX + address, { at: now, answer } satisfies Copy)
  setItem(INDEX, kept)
  offlineSince.value = null
}

/** The kept answer of `address`, marking the screens offline; undefined when there is none. */
export function servedCopy(address: string): unknown {
  const copy = getItem<Copy>(PREFIX + address)
  if (!copy) return undefined
  offlineSince.value = Math.min(offlineSince.value ?? copy.at, copy.at)
  return copy.answer
}

/** Forgets every copy: at sign-out and sign-in, so no one reads another user's answers. */
export function dropCopies(): void {
  for (const address of index()) removeItem(PREFIX + address)
  removeItem(INDEX)
  offlineSince.value = null
}
