// Every list page's search bar: its button's text, and that its button and the keyboard's search
// key (Enter in a field) both send the list's search with what each field holds, within its length.
import type { Page, Request } from '@playwright/test'
import type { ApiResponse, OperationKey, ServiceListRow } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { expect, serverInfo, test, topPage } from './support/app'

const DEMO_PASSWORD = 'Demo@2026'
/**
 * Both uname and type go into the sign-in request, and the keys are what a case names in its who
 * field.
 */
const ACCOUNTS = {
  volunteer: { uname: 'volunteer_demo', type: 1 },
  group: { uname: 'group_demo', type: 2 },
  groupsub: { uname: 'subgroup_demo', type: 3 },
} as const
type Who = keyof typeof ACCOUNTS | 'anyone'

/**
 * The token travels in a request header of that name, not in the body. The caller gets only the
 * data part of the answer.
 */
async function post<T>(key: OperationKey, params: Record<string, unknown>, token = ''): Promise<T> {
  const res = await fetch(`${serverInfo().baseURL}/${resolveRoute(key)!.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
  })
  const body = (await res.json()) as ApiResponse<T>
  // A refusal is read from the code in the body, whatever the HTTP status; throwing here names the
  // operation instead of failing later on absent data.
  if (Number(body.code) !== 1) throw new Error(`${key} refused: ${body.msg}`)
  return body.data
}

/** Stores the account's token before the app starts; gives it. */
async function signIn(page: Page, who: Who): Promise<string> {
  if (who === 'anyone') return ''
  const { uname, type } = ACCOUNTS[who]
  const { token } = await post<{ token: string }>('user.login', { uname, psd: DEMO_PASSWORD, type })
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before page.goto for the app to find the token as it starts.
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  return token
}

/** An activity of the demo group, for the roster and its candidates. */
const anActivity = async (token: string) =>
  (await post<ServiceListRow[]>('group.serviceList', { type: 0, page: 1, name: '' }, token))[0]!.ID

/** The parameters a list request carries, in its address (a public read) or its body. */
function paramsOf(request: Request): Record<string, unknown> {
  // Values taken from an address are strings, so page is "1" here but may be a number in a JSON
  // body. Callers convert it before comparing.
  if (request.method() === 'GET') return Object.fromEntries(new URL(request.url()).searchParams)
  return JSON.parse(request.postData() ?? '{}') as Record<string, unknown>
}

interface Field {
  placeholder: string
  /** The parameter that carries it. */
  sends: string
  /**
   * Counted in string length; the test expects a field to stop at exactly this number.
   */
  max: number
}
const CASES: {
  name: string
  who: Who
  /**
   * A function, because some addresses hold an activity id that must first be fetched with the
   * account's token.
   */
  path: (token: string) => Promise<string>
  list: OperationKey
  button: string
  fields: Field[]
}[] = [
  {
    name: 'the home feed',
    who: 'anyone',
    path: async () => '/',
    list: 'index.getVolunteerService',
    button: '搜索',
    fields: [{ placeholder: '搜索活动', sends: 'service_name', max: 50 }],
  },
  {
    name: 'my activities',
    who: 'volunteer',
    path: async () => '/pages/volunteer/myActivity',
    list: 'user.myServices',
    button: '搜索',
    fields: [{ placeholder: '搜索活动', sends: 'name', max: 50 }],
  },
  {
    name: 'joining a group',
    who: 'volunteer',
    path: async () => '/pages/volunteer/addGroup',
    list: 'user.groupList',
    button: '搜索',
    fields: [{ placeholder: '请输入团队名称', sends: 'group_name', max: 50 }],
  },
  {
    name: 'the activity manager',
    who: 'group',
    path: async () => '/pages/group/service_manager',
    list: 'group.serviceList',
    button: '搜索',
    fields: [{ placeholder: '请输入活动名称', sends: 'name', max: 50 }],
  },
  {
    name: 'the roster',
    who: 'group',
    // The id is that of the first row the group's list returns; if the list is empty, reading it
    // throws and the test ends before the page is opened.
    path: async (t) => `/pages/group/service_step2?id=${await anActivity(t)}`,
    list: 'group.serviceVolList',
    button: '查询',
    fields: [{ placeholder: '请输入姓名', sends: 'name', max: 50 }],
  },
  {
    name: 'the roster`s candidates',
    who: 'group',
    // With two fields, a single request has to carry both values, and the search key is pressed in
    // the last of them.
    path: async (t) => `/pages/group/service_step2_addvol?id=${await anActivity(t)}`,
    list: 'group.group_vol_list',
    button: '查询',
    fields: [
      { placeholder: '请输入手机号', sends: 'mobile', max: 20 },
      { placeholder: '请输入姓名或账号', sends: 'name', max: 50 },
    ],
  },
  {
    name: 'the group`s volunteers',
    who: 'group',
    path: async () => '/pages/group/vol_manager',
    list: 'group.volToReview',
    button: '搜索',
    fields: [{ placeholder: '请输入账号或姓名', sends: 'uname', max: 50 }],
  },
  {
    name: 'the sub-group`s members',
    who: 'groupsub',
    path: async () => '/pages/groupsub/vol_manager',
    list: 'groupsub.fullMember',
    button: '搜索',
    fields: [{ placeholder: '请输入账号或姓名', sends: 'name', max: 50 }],
  },
  {
    name: 'the sub-group`s candidates',
    who: 'groupsub',
    path: async () => '/pages/groupsub/vol_list',
    list: 'groupsub.addVolList',
    button: '查询',
    fields: [
      { placeholder: '请输入手机号', sends: 'mobile', max: 50 },
      { placeholder: '请输入姓名或账号', sends: 'name', max: 50 },
    ],
  },
]

test.describe('search bars', () => {
  for (const c of CASES) {
    test(`${c.name}: the button and the search key send what the fields hold`, async ({ page }) => {
      const token = await signIn(page, c.who)
      const path = await c.path(token)
      const url = `/${resolveRoute(c.list)!.url}`
      // The wait is set up before goto so that the page's own first list request cannot slip by.
      // Comparing only the pathname lets the query of a GET vary.
      const first = page.waitForRequest((r) => new URL(r.url()).pathname === url)
      await page.goto(path)
      await first
      const bar = topPage(page).getByRole('search')
      // The search's own button comes first (the activity manager's "添加" stands after it).
      await expect(bar.getByRole('button').first()).toHaveText(c.button)

      // Fills the fields in the order of the case, so texts[i] belongs to fields[i], then triggers
      // the search in one of the two ways.
      const search = async (texts: string[], how: 'button' | 'key') => {
        for (const [i, f] of c.fields.entries())
          await bar.getByPlaceholder(f.placeholder, { exact: true }).fill(texts[i]!)
        // Listening starts before the click or key press, since the request may leave at once. It
        // must ask for page 1 and hold each field's exact text; other list requests are passed
        // over.
        const sent = page.waitForRequest(
          (r) =>
            new URL(r.url()).pathname === url &&
            Number(paramsOf(r).page) === 1 &&
            c.fields.every((f, i) => paramsOf(r)[f.sends] === texts[i]),
        )
        if (how === 'button') await bar.getByRole('button', { name: c.button, exact: true }).click()
        else await bar.getByPlaceholder(c.fields.at(-1)!.placeholder, { exact: true }).press('Enter')
        // There is no separate assertion: if no request matches, this wait times out and fails the
        // test.
        await sent
      }
      // The index makes the texts differ, 甲0 and 甲1 for two fields, so values sent under each
      // other's parameter would not match.
      await search(
        c.fields.map((_, i) => `甲${i}`),
        'button',
      )
      // New texts, so the request must reflect this search and not the previous one. The blanks
      // are part of the comparison: " 乙0 " has to arrive with both of them.
      await search(
        c.fields.map((_, i) => ` 乙${i} `),
        'key',
      )

      // Each field takes no more than the server accepts.
      for (const f of c.fields) {
        const input = bar.getByPlaceholder(f.placeholder, { exact: true })
        await input.fill('长'.repeat(80))
        // Eighty characters exceed each max in the cases, so a field limited to 50 must keep 50
        // and one limited to 20 must keep 20. Equality also fails a field that cuts off too early.
        expect((await input.inputValue()).length).toBe(f.max)
      }
    })
  }
})
