// The client's figures beside the rest of the bench: interaction on the forms and pickers, the long
// session's heap, and the rows of the table for them and for the scroll's dropped frames and the
// tap to content of every page, warm and cold, each against its target.
import { measureInteraction, type InteractionReport } from './interaction'
import { measureSession, SESSION_NAVIGATIONS, type SessionReport } from './session'
import type { ScrollReport } from './scroll'
import type { TapReport } from './tap-to-content'

export const CLIENT_TARGETS = {
  /** Frames over one vsync while 1,000 cards scroll past at 4x CPU: median, and in every run. */
  droppedShare: 0.02,
  droppedShareEveryRun: 0.05,
  p99FrameMs: 33,
  /** Tap to content on slow 4G at 4x CPU: median, and in any round. */
  tapMs: 350,
  tapAnyMs: 500,
  interactionMs: 100,
  heapGrowthMB: 3,
}

export interface ClientResults {
  scroll?: ScrollReport
  tapToContent?: TapReport
  interaction?: InteractionReport
  session?: SessionReport
}

type Row = [figure: string, today: string, value: string, target: string]
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')
const ms = (value: number | null) => (value === null ? 'n/a' : `${Math.round(value)} ms`)
const pct = (share: number) => `${(share * 100).toFixed(1)}%`

export async function measureClientParts(
  baseURL: string,
  parts: ReadonlySet<string>,
): Promise<Pick<ClientResults, 'interaction' | 'session'>> {
  const out: Pick<ClientResults, 'interaction' | 'session'> = {}
  if (parts.has('interaction')) {
    console.log('interaction: a scripted walk over the activity form, the profile editor and their pickers at 4x CPU…')
    out.interaction = await measureInteraction(baseURL)
  }
  if (parts.has('session')) {
    console.log(`a long session: ${SESSION_NAVIGATIONS} navigations through the tabs, details and back…`)
    out.session = await measureSession(baseURL)
  }
  return out
}

export function clientRows(r: ClientResults): Row[] {
  const t = CLIENT_TARGETS
  const rows: Row[] = []
  if (r.scroll)
    rows.push(
      [
        '  frames dropped (over one vsync)',
        '',
        pct(r.scroll.droppedShare),
        `<= ${pct(t.droppedShare)} ${mark(r.scroll.droppedShare <= t.droppedShare)}`,
      ],
      [
        '  p99 frame',
        '',
        ms(r.scroll.p99FrameMs),
        `<= ${t.p99FrameMs} ms ${mark(r.scroll.p99FrameMs <= t.p99FrameMs)}`,
      ],
      [
        '  traced pass: long frames, main thread by kind',
        '',
        `${r.scroll.longFrames.longFrames} of ${r.scroll.longFrames.frames}`,
        r.scroll.longFrames.byKind.map((k) => `${k.kind} ${Math.round(k.ms)} ms`).join(', '),
      ],
    )
  if (r.tapToContent) {
    const tapRow = (name: string, page: { medianMs: number | null; slowestMs: number | null }): Row => [
      name,
      '',
      `${ms(page.medianMs)} (slowest ${ms(page.slowestMs)})`,
      page.medianMs === null || page.slowestMs === null
        ? ''
        : `<= ${t.tapMs} ms, every round <= ${t.tapAnyMs} ms ${mark(page.medianMs <= t.tapMs && page.slowestMs <= t.tapAnyMs)}`,
    ]
    for (const page of r.tapToContent.pages) rows.push(tapRow(`tap → ${page.name}, slow 4G, warm (median)`, page))
    for (const page of r.tapToContent.cold) rows.push(tapRow(`tap → ${page.name}, slow 4G, cold`, page))
  }
  if (r.interaction) {
    const i = r.interaction
    rows.push([
      `interaction p98 (${i.interactions} in ${i.rounds} walks)`,
      '',
      `${ms(i.p98Ms)} (slowest ${ms(i.maxMs)})`,
      `<= ${t.interactionMs} ms ${mark(i.p98Ms <= t.interactionMs)}`,
    ])
    for (const p of i.pages) rows.push([`  ${p.name} (${p.interactions})`, '', ms(p.p98Ms), ''])
  }
  if (r.session) {
    const s = r.session
    rows.push(
      [
        `heap growth over ${s.navigations} navigations`,
        '',
        `${s.heapGrowthMB.toFixed(2)} MB (${s.heapAfterFirstMB.toFixed(1)} → ${s.heapAfterLastMB.toFixed(1)})`,
        `<= ${t.heapGrowthMB} MB ${mark(s.heapGrowthMB <= t.heapGrowthMB)}`,
      ],
      [
        '  page frames, DOM nodes: after the first round → the last',
        '',
        `${s.framesAfterFirst} → ${s.framesAfterLast}, ${s.domNodesAfterFirst} → ${s.domNodesAfterLast}`,
        '',
      ],
    )
  }
  return rows
}
