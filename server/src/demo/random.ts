// A seeded source of choices, so that every run builds the same hospital.

/** mulberry32: small, fast and good enough to scatter demo records. */
export function seeded(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!
  return {
    int,
    pick,
    chance: (p: number) => next() < p,
    /** `n` different items, in the order drawn. */
    some<T>(items: readonly T[], n: number): T[] {
      const left = [...items]
      return Array.from({ length: Math.min(n, left.length) }, () => left.splice(int(0, left.length - 1), 1)[0]!)
    },
  }
}

export type Random = ReturnType<typeof seeded>
