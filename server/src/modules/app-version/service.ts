// The version check reads DATA_DIR/releases.json: a list of the app's published versions.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import { AppPlatform, type VersionCheck } from '../../wire.ts'

/** One published build; one without a platform is an Android package, as the first files listed only those. */
export const Release = Type.Object({
  versionCode: Type.Integer({ minimum: 0 }),
  versionName: Type.String(),
  changelog: Type.String(),
  path: Type.String(),
  force: Type.Optional(Type.Boolean()),
  platform: Type.Optional(AppPlatform),
})
export type Release = Static<typeof Release>
const Releases = Type.Array(Release)

// What was last reported per file (its fault and content): a damaged file is logged once, not at every check.
const reported = new Map<string, string>()

/**
 * The published releases. A damaged or unreadable file must not fail every installed app's check:
 * it reads as no releases (status 0), and its fault is reported once until the file changes.
 */
export async function readReleases(dataDir: string, report = (message: string) => console.error(message)): Promise<Release[]> {
  const file = join(dataDir, 'releases.json')
  let fault: string
  let text = ''
  try {
    text = await readFile(file, 'utf8')
    const releases: unknown = JSON.parse(text)
    if (Value.Check(Releases, releases)) {
      reported.delete(file)
      return releases
    }
    fault = 'not a list of {versionCode, versionName, changelog, path, force, platform}'
  } catch (err) {
    // No file: nothing has been published, so every installed version is current.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
      reported.delete(file)
      return []
    }
    fault = (err as Error).message
  }
  const seen = `${fault}\n${createHash('sha256').update(text).digest('hex')}`
  if (reported.get(file) !== seen) {
    reported.set(file, seen)
    report(`${file} is damaged (${fault}); every version check answers "up to date" until it is mended`)
  }
  return []
}

/**
 * Among the platform's releases: 0 nothing newer; 1 the newest release is newer; 2 a newer release is
 * forced (a skipped forced one counts).
 */
export function checkVersion(releases: Release[], versionCode: number, platform: AppPlatform): VersionCheck {
  const newer = releases.filter(r => (r.platform ?? 'android') === platform && r.versionCode > versionCode)
  if (newer.length === 0) return { changelog: '', status: 0, path: '' }
  const newest = newer.reduce((a, b) => (b.versionCode > a.versionCode ? b : a))
  return { changelog: newest.changelog, status: newer.some(r => r.force) ? 2 : 1, path: newest.path }
}
