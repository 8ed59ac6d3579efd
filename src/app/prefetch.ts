// The code of the pages a person can reach from the page on top, fetched while that page is idle,
// so a tap then waits only for the page's own request and not first for its code. A page not
// built yet (absent from the view table) is passed over.
import { tabBar } from '../pages'

const TABS = tabBar.map((t) => t.page)

/** From each page, the pages one tap away (and the sign-in page that "我的" sends a visitor on to). */
export const REACHABLE: Readonly<Record<string, readonly string[]>> = {
  'pages/index/index': [
    'pages/activity/activity',
    ...TABS,
    'pages/login/login',
    'pages/volunteer/ranking',
    'pages/login/reg',
    'pages/login/regGroup',
    'pages/recruit/recruit',
  ],
  'pages/recruit/recruit': ['pages/recruit/detail'],
  'pages/recruit/detail': ['pages/login/login', 'pages/volunteer/profile', 'pages/volunteer/checkin'],
  'pages/index/news': ['pages/news/detail', ...TABS, 'pages/login/login'],
  'pages/index/ranking': ['pages/volunteer/detail', 'pages/group/detail', ...TABS, 'pages/login/login'],
  'pages/my/my': ['pages/login/login'],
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
    'pages/group/recruit_settings',
    'pages/group/sign_up_list',
    'pages/group/attend_code',
  ],
  'pages/groupsub/service_manager': [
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
 * it brings stays in the module cache, where the page's own load finds it.
 */
export function codePrefetcher(
  loaders: ReadonlyMap<string, () => Promise<unknown>>,
  idle: IdleScheduler = browserIdle,
) {
  const asked = new Set<string>()
  return {
    /** Schedules the code of the pages reachable from `route`. */
    from(route: string): void {
      const targets = (REACHABLE[route] ?? []).filter((r) => r !== route && !asked.has(r) && loaders.has(r))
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
