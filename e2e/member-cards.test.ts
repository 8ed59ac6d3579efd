// The volunteers' cards of the roster, the roster's candidates and the sub-group's candidates: the
// age stands after the name when the volunteer's birth date is known, and nothing stands there when
// it is not (the server then sends an empty age). The lists come from the server as they are, with
// the first volunteer's age emptied on the way, so no demo record has to lose its birth date.
import type { Page } from '@playwright/test'
import type { ApiResponse, GroupVolunteer, OperationKey, RosterEntry, ServiceListRow } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { expect, navTitle, serverInfo, shot, test, topPage } from './support/app'

const DEMO_PASSWORD = 'Demo@2026'
const ORGS = {
  group: { uname: 'group_demo', type: 2, identity: '志愿团体', home: '团队后台' },
  groupsub: { uname: 'subgroup_demo', type: 3, identity: '小组', home: '小组后台' },
} as const
type Org = keyof typeof ORGS
type Volunteer = RosterEntry | GroupVolunteer

const post = async <T>(key: OperationKey, params: Record<string, unknown>, token = ''): Promise<T> => {
  const res = await fetch(`${serverInfo().baseURL}/${resolveRoute(key)!.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
  })
  const body = (await res.json()) as ApiResponse<T>
  if (Number(body.code) !== 1) throw new Error(`${key} refused: ${body.msg}`)
  return body.data
}

async function signIn(page: Page, org: Org): Promise<string> {
  const who = ORGS[org]
  await page.goto('/pages/login/login')
  await topPage(page).getByPlaceholder('请输入用户名').fill(who.uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await topPage(page).getByRole('radio', { name: who.identity }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(navTitle(page)).toHaveText(who.home)
  return (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
}

/** A draft of the demo group with volunteers on its roster. */
async function draftWithRoster(token: string): Promise<number> {
  for (const row of await post<ServiceListRow[]>('group.serviceList', { type: 0, page: 1, name: '' }, token)) {
    const roster = await post<RosterEntry[]>('group.serviceVolList', { sid: row.ID, page: 1, name: '' }, token)
    if (roster.length >= 2) return Number(row.ID)
  }
  throw new Error('the demo group has no draft with two volunteers on its roster')
}

/** Lets the list's first page through with the first volunteer's age emptied; gives that page. */
async function firstAgeEmptied(page: Page, key: OperationKey): Promise<() => Volunteer[]> {
  let rows: Volunteer[] = []
  await page.route(`**/${resolveRoute(key)!.url}`, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as ApiResponse<Volunteer[]>
    if (Number(body.code) === 1 && body.data.length && JSON.parse(route.request().postData() ?? '{}').page === 1) {
      body.data[0] = { ...body.data[0]!, year: '' }
      rows = body.data
    }
    await route.fulfill({ response: res, json: body })
  })
  return () => rows
}

const CASES = [
  {
    name: 'the roster',
    org: 'group',
    key: 'group.serviceVolList',
    path: (id: number) => `/pages/group/service_step2?id=${id}`,
    card: '.list-card',
  },
  {
    name: 'the roster`s candidates',
    org: 'group',
    key: 'group.group_vol_list',
    path: (id: number) => `/pages/group/service_step2_addvol?id=${id}`,
    card: '.list-card',
  },
  {
    name: 'the sub-group`s candidates',
    org: 'groupsub',
    key: 'groupsub.addVolList',
    path: () => '/pages/groupsub/vol_list',
    card: '.list-card',
  },
] as const

test.describe('a volunteer card without a birth date', () => {
  for (const c of CASES) {
    test(`${c.name}: no age after the name; a known age stays`, async ({ page }) => {
      const token = await signIn(page, c.org)
      const id = c.org === 'group' ? await draftWithRoster(token) : 0
      const listed = await firstAgeEmptied(page, c.key)
      await page.goto(c.path(id))
      const cards = topPage(page).locator(c.card)
      await expect(cards.nth(1)).toBeVisible()
      const [unknown, known] = listed()
      expect(known?.year, 'the second volunteer has a known age').not.toBe('')
      // Whether a blank stands between the name and the age is each card's own.
      await expect(cards.nth(0)).toContainText(new RegExp(`${unknown!.A0005}\\s*${unknown!.Mobile}`))
      await expect(cards.nth(0)).not.toContainText('岁')
      await expect(cards.nth(1)).toContainText(new RegExp(`${known!.A0005}\\s*${known!.year}岁\\s+${known!.Mobile}`))
      await shot(page, `member-cards-${c.key.replace('.', '-')}`)
    })
  }
})
