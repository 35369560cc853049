// The version check reads DATA_DIR/releases.json: a list of the app's published versions.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import type { VersionCheck } from '../../wire.ts'

export const Release = Type.Object({
  versionCode: Type.Integer({ minimum: 0 }),
  versionName: Type.String(),
  changelog: Type.String(),
  path: Type.String(),
  force: Type.Optional(Type.Boolean()),
})
export type Release = Static<typeof Release>
const Releases = Type.Array(Release)

export async function readReleases(dataDir: string): Promise<Release[]> {
  let text: string
  try {
    text = await readFile(join(dataDir, 'releases.json'), 'utf8')
  } catch (err) {
    // No file: nothing has been published, so every installed version is current.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  const releases: unknown = JSON.parse(text)
  if (!Value.Check(Releases, releases)) throw new Error('releases.json is not a list of {versionCode, versionName, changelog, path, force}')
  return releases
}

/** 0: nothing newer; 1: the newest release is newer; 2: a newer release is forced (a skipped forced one counts). */
export function checkVersion(releases: Release[], versionCode: number): VersionCheck {
  const newer = releases.filter(r => r.versionCode > versionCode)
  if (newer.length === 0) return { changelog: '', status: 0, path: '' }
  const newest = newer.reduce((a, b) => (b.versionCode > a.versionCode ? b : a))
  return { changelog: newest.changelog, status: newer.some(r => r.force) ? 2 : 1, path: newest.path }
}
