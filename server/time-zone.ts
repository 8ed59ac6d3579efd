// The platform's time zone (TIME_ZONE, default Asia/Shanghai). Every time the server stores as
// text ("YYYY-MM-DD HH:MM:SS", "YYYY-MM-DD") and every "today", month and year it reckons (the
// rankings' periods, ages, a birth date's upper bound, the seed's dates) is the platform's, not
// the machine's: a server usually runs in UTC while its city keeps China's time. Each entry point
// (the server, the commands beside it) sets its process's zone before it touches the database, so
// every local reading of a Date, contract/rules.ts's date texts among them, is in that zone. The
// stored texts keep their form; only the clock they are read on is settled.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The zone's canonical IANA name ("asia/shanghai" → "Asia/Shanghai"), or null when there is none. */
export function canonicalTimeZone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    return null
  }
}

/** Makes `zone` (a canonical name) the zone of every local date reading in this process. */
export function applyTimeZone(zone: string): void {
  // Node watches this variable: the next Date reading uses the new zone. A name it does not know
  // would silently mean UTC, hence the canonical name checked by the settings.
  process.env.TZ = zone
}
