/*
 * Checks the user map both through its own accessors and through the raw platform entry, so that
 * what callers read and what is really stored are each pinned down.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getItem, setItem } from '@/platform/storage'
import { getCid, setCid, storage, StorageKeys } from './storage'

// The cases share one localStorage and several compare the whole map, so an entry left by an
// earlier case would fail them.
beforeEach(() => localStorage.clear())

describe('storage', () => {
  it.each([
    ['never written', undefined],
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
    ['null', null],
  ])('reads %s as the empty text', (_name, value) => {
    // The undefined row skips the write, so it reads a key that is absent, not one stored with a
    // false value.
    if (value !== undefined) storage.set(StorageKeys.isAdmin, value)
    expect(storage.get(StorageKeys.isAdmin)).toBe('')
  })

  it('keeps structured values in one map', () => {
    storage.set(StorageKeys.roles, ['ADMIN'])
    storage.set(StorageKeys.currentGroup, { id: 3, name: '心内一组' })
    expect(storage.get(StorageKeys.roles)).toEqual(['ADMIN'])
    expect(getItem('storage_data')).toEqual({ user_roles: ['ADMIN'], current_group: { id: 3, name: '心内一组' } })
  })

  it.each([StorageKeys.email, StorageKeys.showGroupSelector, StorageKeys.unreadMentions])('drops writes to %s', (key) => {
    storage.set(StorageKeys.name, '王医生')
    storage.set(key, 'x')
    expect(getItem('storage_data')).toEqual({ user_name: '王医生' })
  })

  it('remove rewrites the map, creating an empty one when there was none', () => {
    storage.remove(StorageKeys.name)
    expect(getItem('storage_data')).toEqual({})
  })

  it('clean forgets every entry until the next set', () => {
    storage.set(StorageKeys.name, '王医生')
    storage.clean()
    expect(storage.get(StorageKeys.name)).toBe('')
    expect(getItem('storage_data')).toBeUndefined()
  })

  it('keeps the push id beside the map', () => {
    expect(getCid()).toBe('')
    setCid('cid-1')
    // The push id has a device key of its own, so removing storage_data leaves it in place.
    storage.clean()
    expect(getCid()).toBe('cid-1')
  })

  it('reads a map damaged by hand as empty', () => {
    // Broken JSON must read as no entry instead of throwing.
    localStorage.setItem('storage_data', '{oops')
    setItem('other', 1)
    expect(storage.get(StorageKeys.name)).toBe('')
  })
})
