// Drafts of forms kept on the device until they are saved or discarded, each under the signed-in user,
// so that one doctor's unsent text never opens in another's form on a shared phone.
import { getItem, keysStartingWith, removeItem, setItem } from '@/platform/storage'
import { storage, StorageKeys } from './storage'

const PREFIX = 'draft:'

const keyOf = (name: string) => `${PREFIX}${String(storage.get(StorageKeys.id))}:${name}`

export const drafts = {
  /** The signed-in user's draft called `name`, or undefined when none. */
  read<T>(name: string): T | undefined {
    return getItem<T>(keyOf(name))
  },
  write(name: string, value: unknown): void {
    setItem(keyOf(name), value)
  },
  drop(name: string): void {
    removeItem(keyOf(name))
  },
  /** Forgets every draft on the device (at sign-out). */
  dropAll(): void {
    for (const key of keysStartingWith(PREFIX)) removeItem(key)
  },
}
