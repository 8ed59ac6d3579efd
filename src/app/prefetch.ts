// The code of the pages a person can reach from the page on top, fetched while that page is idle,
// so a tap then waits only for the page's own request and not first for its code. A page not
// built yet (absent from the view table) is passed over.
import { tabBar } from '../pages'

const TABS = tabBar.map((t) => t.page)
/** The homes "我的" sends a signed-in person on to: fetched ahead only while someone is signed in. */
export const SIGNED_IN_HOMES: readonly string[] = [
  'pages/volunteer/volunteer',
  'pages/group/group',
  'pages/groupsub/groupsub',
]
/** A tab page's ways out: the other tabs, sign-in and, for a signed-in person, the homes behind "我的". */
const FROM_TABS = [...TABS, 'pages/login/login', ...SIGNED_IN_HOMES]

/** From each page, the pages one tap away (and the sign-in page that "我的" sends a visitor on to). */
export const REACHABLE: Readonly<Record<string, readonly string[]>> = {
  'pages/index/index': [
    'pages/activity/activity',
    ...FROM_TABS,
    'pages/volunteer/ranking',
    'pages/login/reg',
    'pages/login/regGroup',
    'pages/recruit/recruit',
  ],
  'pages/recruit/recruit': ['pages/recruit/detail'],
  'pages/recruit/detail': ['pages/login/login', 'pages/volunteer/profile', 'pages/volunteer/checkin'],
  'pages/index/news': ['pages/news/detail', ...FROM_TABS],
  'pages/index/ranking': ['pages/volunteer/detail', 'pages/group/detail', ...FROM_TABS],
  'pages/my/my': ['pages/login/login', ...SIGNED_IN_HOMES],
  'pages/login/login': [
    'pages/login/reg',
    'pages/login/regGroup',
    'pages/login/resetPwd',
    'pages/volunteer/volunteer',
    'pages/group/group',
    'pages/groupsub/groupsub',
  ],
  'pages/activity/activity': ['pages/group/detail', 'pages/volunteer/detail'],
  'pages/volunteer/ranking': ['pages/volunteer/detail', 'pages/group/detail'],
  'pages/volunteer/volunteer': [
    'pages/volunteer/activity',
    'pages/volunteer/myActivity',
    'pages/volunteer/profile',
    'pages/volunteer/myGroupList',
    'pages/volunteer/mySignUps',
    'pages/volunteer/messages',
  ],
  'pages/volunteer/mySignUps': ['pages/recruit/detail', 'pages/volunteer/checkin'],
  'pages/group/group': [
    'pages/group/service_manager',
    'pages/group/vol_manager',
    'pages/group/group-info',
    'pages/group/messages',
  ],
  'pages/groupsub/groupsub': [
    'pages/groupsub/service_manager',
    'pages/groupsub/vol_manager',
    'pages/groupsub/groupsub_info',
    'pages/groupsub/messages',
  ],
  'pages/group/service_manager': [
    'pages/group/service_step1',
    'pages/group/recruit_settings',
    'pages/group/sign_up_list',
    'pages/group/attend_code',
  ],
  'pages/groupsub/service_manager': [
    'pages/groupsub/service_step1',
    'pages/groupsub/recruit_settings',
    'pages/groupsub/sign_up_list',
    'pages/groupsub/attend_code',
  ],
  'pages/group/recruit_settings': ['pages/group/sign_up_list'],
  'pages/groupsub/recruit_settings': ['pages/groupsub/sign_up_list'],
}

export interface IdleScheduler {
  /** Runs `task` once the page is idle. */
  whenIdle(task: () => void): void
}

const browserIdle: IdleScheduler = {
  whenIdle(task) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 })
    else setTimeout(task, 300)
  },
}

/**
 * Prefetches page code with the view table's loaders. Each loader runs at most once: the module
 * it brings stays in the module cache, where the page's own load finds it. The homes behind
 * "我的" are fetched only while `signedIn` says someone is (a visitor is sent to sign-in instead).
 */
export function codePrefetcher(
  loaders: ReadonlyMap<string, () => Promise<unknown>>,
  idle: IdleScheduler = browserIdle,
  signedIn: () => boolean = () => false,
) {
  const asked = new Set<string>()
  return {
    /** Schedules the code of the pages reachable from `route`. */
    from(route: string): void {
      const homes = signedIn()
      const targets = (REACHABLE[route] ?? []).filter(
        (r) => r !== route && !asked.has(r) && loaders.has(r) && (homes || !SIGNED_IN_HOMES.includes(r)),
      )
      if (!targets.length) return
      idle.whenIdle(() => {
        for (const target of targets) {
          if (asked.has(target)) continue
          asked.add(target)
          // A failed prefetch is no failure: the page loads its code itself when opened.
          void loaders.get(target)!().catch(() => asked.delete(target))
        }
      })
    },
  }
}
