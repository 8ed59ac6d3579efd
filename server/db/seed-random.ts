// A small seeded random source, so the demo city comes out the same on every machine.
export interface Random {
  /** A number in [0, 1). */
  next(): number
  int(lo: number, hi: number): number
  chance(p: number): boolean
  pick<T>(items: readonly T[]): T
  /** Up to n distinct items, earlier items of the list favoured by `bias` (0: uniform). */
  sample<T>(items: readonly T[], n: number, bias?: number): T[]
}

/** mulberry32: tiny, fast and good enough for demo data. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  return {
    next,
    int,
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)]!,
    sample(items, n, bias = 0) {
      const keyed = items.map((item, i) => ({ item, key: next() * (1 + bias * i) }))
      keyed.sort((a, b) => a.key - b.key)
      return keyed.slice(0, Math.min(n, items.length)).map((k) => k.item)
    },
  }
}
