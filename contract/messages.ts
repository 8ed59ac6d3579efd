// The in-app messages: what the server tells an account about what became of what it sent (an
// application decided, an activity returned or published, hours credited...). The server writes
// them (server/notify.ts); each account lists its own, newest first, and marks them read. The
// client loads this module at run time, so it imports nothing.

/**
 * Where a message leads, as the server stores it; the list page of each identity type turns it
 * into its own page path (with the message's `targetId`):
 * - `activity`: the activity (`targetId` its id);
 * - `manager`: the organisation's activity manager on one tab (`targetId` the activity state);
 * - `audit`: the group's audit page of one application (`targetId` the membership id);
 * - `members`: the group's volunteer management;
 * - `candidates`: the sub-group's list of the group's members it may add;
 * - `myGroups`: the volunteer's "我的团队";
 * - `none`: nowhere, the text says it all.
 */
const MESSAGE_TARGETS = ['none', 'activity', 'manager', 'audit', 'members', 'candidates', 'myGroups'] as const
export type MessageTarget = (typeof MESSAGE_TARGETS)[number]

export const isMessageTarget = (text: string): text is MessageTarget =>
  (MESSAGE_TARGETS as readonly string[]).includes(text)

/** One message as its account's list shows it. */
export interface MessageRow {
  id: number
  /** The short text, written when the event happened. */
  text: string
  /** When it was written: "YYYY-MM-DD HH:MM:SS" in the platform's time zone. */
  time: string
  read: boolean
  target: MessageTarget
  targetId: number | null
}

/** How long a message is kept, from when it was written. */
export const MESSAGE_KEPT_DAYS = 365

/** The unread count as a badge shows it: beyond this, "99+". */
const UNREAD_BADGE_MAX = 99
export const badgeText = (count: number): string =>
  count <= 0 ? '' : count > UNREAD_BADGE_MAX ? `${UNREAD_BADGE_MAX}+` : String(count)
