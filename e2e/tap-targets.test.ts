// Every control a finger can meet is at least 44x44 CSS px on a phone. A text input counts with
// its whole row, since tapping anywhere on the row focuses it.
import type { Page } from '@playwright/test'
import { expect, navTitle, tabItem, test, topPage } from './support/app'
import { smallControls } from './support/tap-targets'

const DEMO_PASSWORD = 'Demo@2026'

/**
 * Returns right after the click on the button, without waiting for the answer, so the caller must
 * wait for something that only the signed-in page shows. `type` is the radio's visible label, not
 * the number `tokenOf` takes.
 */
async function signIn(page: Page, uname: string, type: string) {
  await page.goto('/')
  await tabItem(page, '我的').click()
  await topPage(page).getByPlaceholder('请输入用户名').fill(uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await topPage(page).getByRole('radio', { name: type }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
}

/**
 * The first entry ends up in the test's title, so it has to differ from the others here and from
 * the homes below.
 */
const publicPages: [string, string][] = [
  ['the home feed', '/'],
  ['an activity', '/pages/activity/activity?id=1'],
  ['the news', '/pages/index/news'],
  ['an article', '/pages/news/detail?id=1'],
  ['the rankings', '/pages/index/ranking'],
  ['the volunteer ranking', '/pages/volunteer/ranking?type=1'],
  ['a group', '/pages/group/detail?id=1'],
  ['sign-in', '/pages/login/login'],
  ['registration', '/pages/login/reg'],
  ['group registration', '/pages/login/regGroup'],
  ['password reset', '/pages/login/resetPwd?type=1'],
]

test.describe('tap targets', () => {
  for (const [name, address] of publicPages) {
    test(`on ${name}`, async ({ page }) => {
      await page.goto(address)
      await expect(navTitle(page)).toBeVisible()
      // `smallControls` measures once and does not retry: a control drawn after it has run would
      // go unmeasured and the test would pass.
      await page.waitForLoadState('networkidle')
      // Comparing the list itself makes a failure print each offender with its size. Half a pixel
      // is tolerated: 43.6 passes, 43.4 is listed.
      expect(await smallControls(page)).toEqual([])
    })
  }

  for (const [name, uname, type, title] of [
    ['the volunteer home', 'volunteer_demo', '志愿者', '志愿者中心'],
    ['the group home', 'group_demo', '志愿团体', '团队后台'],
    ['the sub-group home', 'subgroup_demo', '小组', '小组后台'],
  ] as const) {
    test(`on ${name}`, async ({ page }) => {
      await signIn(page, uname, type)
      // Holds the measurement until the account's own home is on top; otherwise the sign-in page
      // could be measured instead.
      await expect(navTitle(page)).toHaveText(title)
      await page.waitForLoadState('networkidle')
      expect(await smallControls(page)).toEqual([])
    })
  }
})
