// What every part of the benchmark reports a figure with: its rounds, their median and spread,
// and its target (a bound on the median, and a looser one that every round must keep); and how a
// round is taken on a machine that other work shares. Each round is watched for the CPU that
// processes outside this benchmark use meanwhile (all of /proc/stat less this process and
// everything it started); a round taken while that is heavy is taken again, up to twice, and if it
// stays heavy the quietest try is kept and marked, so the report says which figures stand on
// rounds under load.
import { readdirSync, readFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'

/** A bound on a figure: `<=` for a time or a size, `>=` for a rate or a share that should be high. */
export interface Target {
  op: '<=' | '>='
  /** The median's bound. */
  median: number
  /** The bound every round keeps, when there is one. */
  everyRound?: number
}

export interface Figure {
  unit: string
  rounds: number[]
  median: number
  min: number
  max: number
  /** max − min, in the figure's unit. */
  spread: number
  target: Target | null
  /** The median within its bound and every round within the other (true without a target). */
  met: boolean
  /** Rounds kept although other work stayed heavy through every try. */
  underLoad: number
  /** Rounds taken again because other work was heavy. */
  repeated: number
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const within = (value: number, op: Target['op'], bound: number) => (op === '<=' ? value <= bound : value >= bound)

/** A figure from its rounds (and how they were taken). */
export function figureOf(
  rounds: readonly number[],
  unit: string,
  target: Target | null,
  taken: { underLoad?: number; repeated?: number } = {},
): Figure {
  const m = median(rounds)
  const [min, max] = [Math.min(...rounds), Math.max(...rounds)]
  const met =
    !target ||
    (within(m, target.op, target.median) &&
      (target.everyRound === undefined || rounds.every((r) => within(r, target.op, target.everyRound!))))
  return {
    unit,
    rounds: [...rounds],
    median: m,
    min,
    max,
    spread: max - min,
    target,
    met,
    underLoad: taken.underLoad ?? 0,
    repeated: taken.repeated ?? 0,
  }
}

/** The table's cells of a figure: its median with the spread of its rounds, and its target with the verdict. */
export function figureCells(f: Figure, format: (value: number) => string): [value: string, target: string] {
  const spread = f.rounds.length > 1 ? ` (${format(f.min)}–${format(f.max)}, ${f.rounds.length} rounds)` : ''
  const load = f.underLoad ? `, ${f.underLoad} under load` : ''
  const target = f.target
    ? `${f.target.op} ${format(f.target.median)}${f.target.everyRound !== undefined ? `, every round ${f.target.op} ${format(f.target.everyRound)}` : ''} ${f.met ? 'ok' : 'MISSED'}`
    : ''
  return [`${format(f.median)}${spread}${load}`, target]
}

// ---- the machine and the work beside this benchmark ----

export interface MachineLoad {
  cores: number
  /** The load averages (1, 5, 15 minutes) when the benchmark started and when it ended. */
  loadAverageAtStart: number[]
  loadAverageAtEnd?: number[]
  /** Cores that other work may keep busy during a round before the round counts as taken under load. */
  heavyOtherCores: number
}

const CORES = cpus().length
/** Other work on more than a quarter of the cores (at least two) makes a round one taken under load. */
export const HEAVY_OTHER_CORES = Math.max(2, Math.round(CORES / 4))

export const machineAtStart = (): MachineLoad => ({
  cores: CORES,
  loadAverageAtStart: loadavg().map((l) => Math.round(l * 100) / 100),
  heavyOtherCores: HEAVY_OTHER_CORES,
})

/** Busy CPU ticks of the whole machine (all but idle and I/O wait). */
function machineBusyTicks(): number {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!.trim().split(/\s+/).slice(1).map(Number)
  const [user, nice, system, idle, iowait, irq, softirq, steal] = fields
  void idle
  void iowait
  return user! + nice! + system! + irq! + softirq! + (steal ?? 0)
}

/** CPU ticks of this process and every process it started (those it has waited for included). */
function ownTicks(): number {
  const parents = new Map<number, number>()
  const ticks = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    let stat: string
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8')
    } catch {
      continue // it ended meanwhile
    }
    // The command name (in parentheses) may hold spaces: the fields start after its closing one.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const pid = Number(name)
    parents.set(pid, Number(fields[1]))
    // utime, stime, cutime, cstime: fields 14 to 17 of the line, 12 to 15 after the name.
    ticks.set(pid, Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]))
  }
  const ours = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 64; p = parents.get(p) ?? 0, hops++) if (p === process.pid) return true
    return false
  }
  let sum = 0
  for (const [pid, t] of ticks) if (ours(pid)) sum += t
  return sum
}

/** Linux counts CPU time in ticks of 1/100 s. */
const TICKS_PER_SECOND = 100

/** Measures the cores that work outside this benchmark keeps busy from now until `stop()`. */
export function watchOtherWork(): { stop: () => number } {
  const at = performance.now()
  const [busy, own] = [machineBusyTicks(), ownTicks()]
  return {
    stop() {
      const seconds = (performance.now() - at) / 1000
      const others = machineBusyTicks() - busy - (ownTicks() - own)
      return Math.max(0, others / TICKS_PER_SECOND / Math.max(seconds, 0.001))
    },
  }
}

/** How one round was taken. */
export interface RoundTaken {
  /** Cores other work kept busy during the try that was kept. */
  otherCores: number
  /** Tries before it that were taken again. */
  repeated: number
  /** Kept although other work was heavy through every try. */
  underLoad: boolean
}

export interface GuardedRound<T> extends RoundTaken {
  value: T
}

/** How the rounds were taken, without their values. */
export const takenOf = (rounds: readonly RoundTaken[]): RoundTaken[] =>
  rounds.map(({ otherCores, repeated, underLoad }) => ({ otherCores, repeated, underLoad }))

/**
 * Takes one round, and again (at most `retries` times) while other work kept more than
 * HEAVY_OTHER_CORES busy during it; keeps the first quiet try, else the one under the least load.
 */
export async function guardedRound<T>(take: () => Promise<T>, retries = 2): Promise<GuardedRound<T>> {
  let best: { value: T; otherCores: number } | null = null
  for (let attempt = 0; attempt <= retries; attempt++) {
    const watch = watchOtherWork()
    const value = await take()
    const otherCores = Math.round(watch.stop() * 10) / 10
    if (otherCores <= HEAVY_OTHER_CORES) return { value, otherCores, repeated: attempt, underLoad: false }
    if (!best || otherCores < best.otherCores) best = { value, otherCores }
  }
  return { ...best!, repeated: retries, underLoad: true }
}

/** What is said about the rounds of a part: how many were taken again, and how many stayed under load. */
export const loadNote = (part: string, rounds: readonly RoundTaken[]): string => {
  const repeated = rounds.reduce((n, r) => n + r.repeated, 0)
  const under = rounds.filter((r) => r.underLoad).length
  const cores = rounds.map((r) => r.otherCores).join(', ')
  return `${part}: other work on ${cores} cores during the rounds kept (heavy above ${HEAVY_OTHER_CORES}); ${repeated} round(s) taken again, ${under} kept under load`
}
