// Frame figures from a run of animation-frame intervals, and where the long frames of a trace went:
// the renderer main thread's time between two animation frames more than a frame apart, by the
// kind of work (script, style, layout, paint, garbage collection, picture decoding...), each
// event's own time without what ran inside it.

/** One frame at 60 Hz. */
export const VSYNC_MS = 1000 / 60
/**
 * A frame counts as dropped when its interval is past one vsync by more than the clock's jitter:
 * animation-frame times are the frame's vsync, so an on-time frame reads 16.6–16.8 ms and a frame
 * that missed one reads about 33 ms.
 */
export const DROPPED_OVER_MS = VSYNC_MS + 2

export interface FrameFigures {
  frames: number
  /** Share of frames over one vsync (DROPPED_OVER_MS). */
  droppedShare: number
  p95FrameMs: number
  p99FrameMs: number
  over50Share: number
}

export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

const share = (values: readonly number[], over: number) =>
  values.filter((v) => v > over).length / Math.max(1, values.length)

const tenth = (value: number) => Math.round(value * 10) / 10

export function frameFigures(intervals: readonly number[]): FrameFigures {
  return {
    frames: intervals.length,
    droppedShare: share(intervals, DROPPED_OVER_MS),
    p95FrameMs: tenth(percentile(intervals, 0.95)),
    p99FrameMs: tenth(percentile(intervals, 0.99)),
    over50Share: share(intervals, 50),
  }
}

/** A Chrome trace event (the fields used here). */
export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  /** microseconds */
  ts: number
  dur?: number
  args?: { name?: string; data?: Record<string, unknown> }
}

/** What the long frames of a trace spent their main-thread time on. */
export interface LongFrameReport {
  /** Intervals between animation frames in the trace, and how many were long. */
  frames: number
  longFrames: number
  /** Milliseconds of the main thread's own time inside long frames, by kind, most first. */
  byKind: { kind: string; ms: number }[]
  /** The same by trace event name, the first dozen. */
  byEvent: { name: string; ms: number }[]
  /** Main-thread time in long frames that no event covers (the thread idle, waiting for the GPU or raster). */
  idleMs: number
}

const KINDS: [kind: string, names: RegExp][] = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.callFunction)/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController|ComputeIntersections|ResizeObserver)/],
  ['paint', /^(Paint|PrePaint|Layerize|Commit|CompositeLayers|UpdateLayer|PaintImage|RasterTask)/],
  ['gc', /(GC|Scavenge|MarkCompact|V8\.GC|MinorMS|BlinkGC)/],
  ['pictures', /(Decode|ImageDecode|Image)/],
  ['html', /^(ParseHTML)/],
]

/** Animation-frame callbacks closer than this are one frame's. */
const SAME_FRAME_US = 4000

const kindOf = (name: string): string => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'

function mainThreads(events: readonly TraceEvent[]): Set<string> {
  const threads = new Set<string>()
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') threads.add(`${e.pid}:${e.tid}`)
  return threads
}

/** Each complete event's own time: its duration without its children's, on one thread. */
function selfTimes(events: TraceEvent[]): { e: TraceEvent; self: number }[] {
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const out: { e: TraceEvent; self: number }[] = []
  const stack: { e: TraceEvent; self: number }[] = []
  for (const e of sorted) {
    while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= e.ts) stack.pop()
    const entry = { e, self: e.dur! }
    const parent = stack.at(-1)
    if (parent) parent.self -= Math.min(e.dur!, parent.e.ts + parent.e.dur! - e.ts)
    stack.push(entry)
    out.push(entry)
  }
  return out
}

/** Where the time went between animation frames more than `overMs` apart. */
export function longFrameCauses(events: readonly TraceEvent[], overMs = DROPPED_OVER_MS): LongFrameReport {
  const threads = mainThreads(events)
  // The thread with the most animation frames is the page's.
  const frameTimes = new Map<string, number[]>()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (e.name !== 'FireAnimationFrame' || !threads.has(key)) continue
    const list = frameTimes.get(key) ?? []
    list.push(e.ts)
    frameTimes.set(key, list)
  }
  const [thread, fired] = [...frameTimes.entries()].sort((a, b) => b[1].length - a[1].length)[0] ?? ['', []]
  // Callbacks of one frame run together: a frame starts with the first of them.
  const frames = fired.sort((a, b) => a - b).filter((ts, i, all) => i === 0 || ts - all[i - 1]! > SAME_FRAME_US)
  const windows: [number, number][] = []
  for (let i = 1; i < frames.length; i++)
    if ((frames[i]! - frames[i - 1]!) / 1000 > overMs) windows.push([frames[i - 1]!, frames[i]!])
  const own = selfTimes(events.filter((e) => `${e.pid}:${e.tid}` === thread))
  const byKind = new Map<string, number>()
  const byEvent = new Map<string, number>()
  let covered = 0
  let w = 0
  for (const { e, self } of own) {
    while (w < windows.length && windows[w]![1] <= e.ts) w++
    const win = windows[w]
    if (!win || e.ts < win[0] || self <= 0) continue
    const ms = self / 1000
    covered += ms
    byKind.set(kindOf(e.name), (byKind.get(kindOf(e.name)) ?? 0) + ms)
    byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + ms)
  }
  const total = windows.reduce((sum, [a, b]) => sum + (b - a) / 1000, 0)
  const ranked = (m: Map<string, number>) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).map(([name, ms]) => ({ name, ms: tenth(ms) }))
  return {
    frames: Math.max(0, frames.length - 1),
    longFrames: windows.length,
    byKind: ranked(byKind).map(({ name, ms }) => ({ kind: name, ms })),
    byEvent: ranked(byEvent).slice(0, 12),
    idleMs: tenth(Math.max(0, total - covered)),
  }
}
