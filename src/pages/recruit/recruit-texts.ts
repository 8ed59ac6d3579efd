// What a recruitment's card and detail say about it, as texts: the views only place them.
import type { RecruitCard } from '../../../contract/operations'
import { RECRUIT_LABELS, takenOfQuota } from '../../../contract/recruitment'

/** A time text "YYYY-MM-DD HH:MM[:SS]" without its seconds. */
export const minutes = (text: string): string => text.replace(/^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}):\d{2}$/, '$1')

/** Start and end; the end's date is left out when it is the start's. */
export function whenText(start: string, end: string): string {
  const from = minutes(start)
  const to = minutes(end)
  const sameDay = from.slice(0, 10) === to.slice(0, 10) && to.length > 10
  return `${from} 至 ${sameDay ? to.slice(11) : to}`
}

export interface CardLines {
  name: string
  when: string
  place: string
  organiser: string
  /** "已报名 3/20". */
  taken: string
  deadline: string
  category: string
}

export const cardLines = (card: RecruitCard): CardLines => ({
  name: card.C0002,
  when: whenText(card.C0005, card.C0006),
  place: card.C0012 || card.areaname,
  organiser: card.B0002,
  taken: `${RECRUIT_LABELS.taken} ${takenOfQuota(card.taken, card.quota)}`,
  deadline: `${RECRUIT_LABELS.deadline} ${minutes(card.deadline)}`,
  category: card.category,
})
