// What the server tells an account about what became of what it sent: one writer for every event
// that causes a message. A handler (or the reviewers' command) calls `notify(trx, event, now)` in
// the transaction of the event itself, so an admission and its message commit together and a
// rolled-back event has told nobody anything. The event says what happened; who is told and in
// which words is decided here, once.
//
// A message names only what its reader may see anyway: the names of groups, sub-groups and
// activities, the reviewers' reason to the activity's owners, hours to the volunteer credited. It
// never names another volunteer (an applicant is "有新的入队申请", not who).
//
// The messages table is the only output. Another way of telling (a push through the service
// worker) subscribes to that table rather than to the events: it sends the rows committed after the
// last one it sent, so no event and no transaction changes for it.
import { addMessages, liveSubGroupsOf, organisationName, type NewMessage } from './db/messages-repo'
import { activityHead } from './db/activity-workflow-repo'
import type { Store } from './db/store'
import { ACTIVITY_STATE } from '../contract/activity-state'
import type { MessageTarget } from '../contract/messages'
import { dateTimeText } from '../contract/rules'

export type MessageEvent =
  /** A volunteer applied to a group (or applied again after a refusal). */
  | { kind: 'applied'; groupId: number; membershipId: number }
  /** A volunteer withdrew an application still waiting for the group's decision. */
  | { kind: 'applicationWithdrawn'; groupId: number }
  /** The group admitted or refused an application. */
  | { kind: 'applicationDecided'; groupId: number; volunteerId: number; admitted: boolean }
  /** Volunteers left a sub-group by its decision: one taken out, or all when the group deleted it. */
  | { kind: 'removedFromSubGroup'; subGroupId: number; volunteerIds: readonly number[]; subGroupDeleted: boolean }
  /** A sub-group took a volunteer in. */
  | { kind: 'addedToSubGroup'; subGroupId: number; volunteerId: number }
  /** A group's administrator reset a member's password. */
  | { kind: 'passwordReset'; groupId: number; volunteerId: number }
  /** The group submitted an activity for review. */
  | { kind: 'activitySubmitted'; activityId: number }
  /** The reviewers returned an activity with their reason. */
  | { kind: 'activityReturned'; activityId: number; reason: string }
  /** The reviewers published an activity, crediting each roster entry its hours. */
  | { kind: 'activityPublished'; activityId: number; credits: readonly { volunteerId: number; hours: number }[] }

interface Notice {
  accountId: number
  text: string
  target: MessageTarget
  targetId?: number
}

const quoted = (name: string, otherwise: string): string => (name ? `「${name}」` : otherwise)
/** Hours as the app shows them: at most one decimal, none when whole. */
const hoursText = (hours: number): string => String(Math.round(hours * 10) / 10)
/** "YYYY-MM-DD HH:MM" of a moment, in the platform's zone. */
const minuteText = (at: number): string => dateTimeText(at).slice(0, 16)

const groupOf = async (store: Store, id: number) => quoted(await organisationName(store, id), '所在团体')
const subGroupOf = async (store: Store, id: number) => `小组${quoted(await organisationName(store, id), '')}`

type ActivityHead = NonNullable<Awaited<ReturnType<typeof activityHead>>>

/** The owner of an activity, and its group too when a sub-group owns it, each told in its words. */
async function toOwners(
  store: Store,
  head: ActivityHead,
  say: (name: string) => string,
  target: Pick<Notice, 'target' | 'targetId'>,
): Promise<Notice[]> {
  const name = quoted(head.name, '活动')
  const notices: Notice[] = [{ accountId: head.ownerId, text: say(name), ...target }]
  if (head.groupId !== head.ownerId)
    notices.push({
      accountId: head.groupId,
      text: say(`${await subGroupOf(store, head.ownerId)}的活动${name}`),
      ...target,
    })
  return notices
}

/** What an event about an activity tells, for an activity that exists. */
async function activityEventNotices(
  store: Store,
  event: Extract<MessageEvent, { activityId: number }>,
  head: ActivityHead,
): Promise<Notice[]> {
  switch (event.kind) {
    case 'activitySubmitted':
      // Only a sub-group learns it: a group submitted its own activity itself.
      return head.groupId === head.ownerId
        ? []
        : [
            {
              accountId: head.ownerId,
              text: `${quoted(head.name, '活动')}已由团队提交审核`,
              target: 'manager',
              targetId: ACTIVITY_STATE.underReview,
            },
          ]
    case 'activityReturned':
      return await toOwners(store, head, (name) => `${name}被退回：${event.reason}`, {
        target: 'manager',
        targetId: ACTIVITY_STATE.returned,
      })
    case 'activityPublished': {
      const target = { target: 'activity', targetId: head.id } as const
      const name = quoted(head.name, '活动')
      return [
        ...(await toOwners(store, head, (name) => `${name}已公示`, target)),
        ...event.credits.map((c): Notice => ({
          accountId: c.volunteerId,
          text: `${name}已公示，记入 ${hoursText(c.hours)} 小时`,
          ...target,
        })),
      ]
    }
  }
}

async function noticesOf(store: Store, event: MessageEvent, at: number): Promise<Notice[]> {
  switch (event.kind) {
    case 'applied':
      return [
        { accountId: event.groupId, text: '有新的入队申请，请及时审核', target: 'audit', targetId: event.membershipId },
      ]
    case 'applicationWithdrawn':
      return [{ accountId: event.groupId, text: '一位志愿者撤回了入队申请', target: 'members' }]
    case 'applicationDecided': {
      const group = await groupOf(store, event.groupId)
      const toVolunteer: Notice = {
        accountId: event.volunteerId,
        text: event.admitted ? `${group}已同意您的入队申请` : `${group}未通过您的入队申请`,
        target: 'myGroups',
      }
      if (!event.admitted) return [toVolunteer]
      // The group's new member is one its sub-groups may now take in.
      const subGroups = await liveSubGroupsOf(store, event.groupId)
      return [
        toVolunteer,
        ...subGroups.map((id): Notice => ({
          accountId: id,
          text: '团队新增一名成员，可将其加入本小组',
          target: 'candidates',
        })),
      ]
    }
    case 'removedFromSubGroup': {
      const subGroup = await subGroupOf(store, event.subGroupId)
      const text = event.subGroupDeleted ? `${subGroup}已解散，您已不在该小组` : `您已被移出${subGroup}`
      return event.volunteerIds.map((id) => ({ accountId: id, text, target: 'myGroups' }))
    }
    case 'addedToSubGroup':
      return [
        {
          accountId: event.volunteerId,
          text: `您已加入${await subGroupOf(store, event.subGroupId)}`,
          target: 'myGroups',
        },
      ]
    case 'passwordReset':
      return [
        {
          accountId: event.volunteerId,
          text: `您的密码已于${minuteText(at)}被${await groupOf(store, event.groupId)}重置，请及时修改密码`,
          target: 'none',
        },
      ]
    case 'activitySubmitted':
    case 'activityReturned':
    case 'activityPublished': {
      const head = await activityHead(store, event.activityId)
      return head ? await activityEventNotices(store, event, head) : []
    }
  }
}

/**
 * Writes the messages an event causes, in the store given: pass the event's own transaction.
 * Answers how many were written.
 */
export async function notify(trx: Store, event: MessageEvent, now: number): Promise<number> {
  const notices = await noticesOf(trx, event, now)
  const rows = notices.map((n): NewMessage => ({
    accountId: n.accountId,
    text: n.text,
    target: n.target,
    targetId: n.targetId ?? null,
    at: now,
  }))
  await addMessages(trx, rows)
  return rows.length
}
