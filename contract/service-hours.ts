// How many hours one volunteer may be credited for an activity: no more than the activity lasts
// from its start to its end, and for an activity over several days no more than a daily maximum
// for each calendar day it touches. The server refuses hours beyond it; the client loads this
// module at run time, so it imports nothing.

/** "YYYY-MM-DD HH:MM:SS" (seconds optional) as minutes on a clock without time zones; null otherwise. */
function minutesOf(text: string): { minutes: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::\d{2})?$/.exec(text)
  if (!m) return null
  const day = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000
  const minutes = day * 1440 + Number(m[4]) * 60 + Number(m[5])
  return Number.isFinite(minutes) ? { minutes, day } : null
}

/**
 * The most hours a volunteer may be credited, in tenths of an hour rounded down: the minutes from
 * start to end, and at most `perDay` hours for each calendar day from the start's to the end's.
 * 0 when the times cannot be read or the end is not after the start.
 */
export function maxServiceHours(start: string, end: string, perDay: number): number {
  const from = minutesOf(start)
  const to = minutesOf(end)
  if (!from || !to || to.minutes <= from.minutes) return 0
  const days = to.day - from.day + 1
  const minutes = Math.min(to.minutes - from.minutes, days * perDay * 60)
  return Math.floor(minutes / 6) / 10
}

/** Hours (one decimal at most) within the maximum; compared in tenths, so 0.1 steps never round wrong. */
export const withinServiceHours = (hours: number, max: number): boolean =>
  Math.round(hours * 10) <= Math.round(max * 10)

/** The refusal of hours beyond the maximum, worded for the group. */
export const serviceHoursRefusal = (max: number): string =>
  max > 0
    ? `每人服务时长不能超过${max}小时（按活动的开始和结束时间计算）`
    : '活动的结束时间须晚于开始时间，请先修改活动时间'
