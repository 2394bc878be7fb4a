/** Deterministic helpers for demo rows: the same seed gives the same data on every machine. */

/** A small linear congruential generator; enough for demo data, never for anything secret. */
export function randomFrom(seed: number) {
  let state = seed >>> 0 || 1
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

export type Random = ReturnType<typeof randomFrom>

const pad = (n: number) => String(n).padStart(2, '0')

/** A date-and-time text `days` days before 2026-06-30, at a working hour. */
export function daysBefore(days: number, random: Random): string {
  const d = new Date(Date.UTC(2026, 5, 30 - days, random.int(8, 18), random.int(0, 59), random.int(0, 59)))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The companies that get business data. */
export const DATA_COMPANIES = [101, 102] as const
