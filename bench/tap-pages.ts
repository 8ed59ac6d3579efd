// The pages tap to content reaches beyond the first six: the two homes behind "我的", the activity
// form (the activity manager's "添加"), a volunteer's public profile (from the ranking tab) and a
// group's record (from the group ranking). Each names where the tap happens, what is tapped and what
// shows that the content came, as the first six do.
import { DEMO_USERS } from '../server/db/seed'

/** A demo account of the seeded city, by user name and identity type. */
export interface TapAccount {
  uname: string
  type: 1 | 2 | 3
}

export interface TapCase {
  name: string
  /** Where the tap happens. */
  from: string
  /** What is tapped. */
  tap: string
  /** What shows that the content came. */
  content: string
  /** Signed in as this account before the page the tap is on opens. */
  signedIn?: TapAccount
}

export const VISIBLE_FRAME = '.page-frame:not(.page-frame--hidden)'
const MY_TAB = '.van-tabbar-item:nth-child(4)'
const VOLUNTEER: TapAccount = { uname: DEMO_USERS.volunteer, type: 1 }
const GROUP: TapAccount = { uname: DEMO_USERS.group, type: 2 }

export const MORE_TAPS: TapCase[] = [
  {
    name: "volunteer's home",
    from: '/',
    tap: MY_TAB,
    content: `${VISIBLE_FRAME} .vol-home__menus .van-grid-item`,
    signedIn: VOLUNTEER,
  },
  {
    name: "group's home",
    from: '/',
    tap: MY_TAB,
    content: `${VISIBLE_FRAME} .org-home__tiles .van-grid-item`,
    signedIn: GROUP,
  },
  {
    name: 'activity form',
    from: '/pages/group/service_manager',
    tap: `${VISIBLE_FRAME} .search-bar__after`,
    content: `${VISIBLE_FRAME} .step1 .van-field input`,
    signedIn: GROUP,
  },
  {
    name: 'volunteer profile',
    from: '/pages/index/ranking',
    tap: `${VISIBLE_FRAME} .ranking-row`,
    content: `${VISIBLE_FRAME} .profile-card--fields`,
  },
  {
    name: 'group record',
    from: '/pages/volunteer/ranking?index=1',
    tap: `${VISIBLE_FRAME} .ranking-row`,
    content: `${VISIBLE_FRAME} .profile-card--fields`,
  },
]
