// The three identity types of an account and the home page of each, written once for the
// sign-in pages and the "我的" tab.

export type IdentityType = 1 | 2 | 3

export interface IdentityOption {
  value: IdentityType
  name: string
}

/** The sign-in page's choices, in this order. */
export const IDENTITY_OPTIONS: readonly IdentityOption[] = [
  { value: 1, name: '志愿者' },
  { value: 2, name: '志愿团体' },
  { value: 3, name: '小组' },
]

/** Home of each type, relative to a page directory under pages/. */
const HOMES: Record<IdentityType, string> = {
  1: '../volunteer/volunteer',
  2: '../group/group',
  3: '../groupsub/groupsub',
}

/** Reads a type sent as a number or a text; anything else is no type. */
export function identityOf(value: unknown): IdentityType | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseInt(value, 10) : NaN
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** The home page of a type, or null for a type that has none. */
export function homeOf(value: unknown): string | null {
  const type = identityOf(value)
  return type === null ? null : HOMES[type]
}
