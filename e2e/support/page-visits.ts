// Every registered page, reached as a person would reach it: as the identity it is for, with its
// records loaded, and a page that needs an id opened from its list. The accessibility sweep walks
// this table; a page added to the registry needs a visit here (the sweep says which are missing).
import { execFileSync } from 'node:child_process'
import type { Locator, Page } from '@playwright/test'
import type { Area, OperationKey, OptionLists, Params, Result } from '../../contract/operations'
import { RECRUIT_SCOPE } from '../../contract/recruitment'
import { dateText } from '../../contract/rules'
import { ZoneRegionCode } from '../../src/common/config'
import { apiCall, expect, navTitle, topPage } from './app'
import { SERVER_ENV } from './global-setup'
import { ROOT } from './server'

/**
 * The account roles are spelled group and subgroup here, while page paths and operation keys say
 * groupsub for the latter. Functions taking an org of 'group' | 'groupsub' must translate it, as
 * fromRecruitingRow does, before they use a map keyed by identity.
 */
export type Identity = 'public' | 'volunteer' | 'group' | 'subgroup'

const DEMO_PASSWORD = 'Demo@2026'
/**
 * Leaving 'public' out of the key type makes asking for an account of the signed-out visitor a
 * compile error. The type number is sent with the name at sign-in, so the two must be changed
 * together.
 */
const ACCOUNTS: Record<Exclude<Identity, 'public'>, { uname: string; type: 1 | 2 | 3 }> = {
  volunteer: { uname: 'volunteer_demo', type: 1 },
  group: { uname: 'group_demo', type: 2 },
  subgroup: { uname: 'subgroup_demo', type: 3 },
}

/**
 * A fresh session of the identity's demo account. Not kept between tests: an account keeps its
 * newest sessions only, and the flows running beside these sign the same accounts in.
 */
async function tokenOf(identity: Exclude<Identity, 'public'>): Promise<string> {
  const { uname, type } = ACCOUNTS[identity]
  const res = await apiCall('user.login', { uname, psd: DEMO_PASSWORD, type })
  // apiCall returns a refusal as an ordinary body and does not throw, so the code has to be
  // checked before data is read. Number() accepts the code as 1 or as "1".
  if (Number(res.code) !== 1) throw new Error(`${uname} cannot sign in: ${res.msg}`)
  return res.data.token
}

/** An operation's answer, or a thrown refusal. */
async function must<K extends OperationKey>(key: K, params: Params<K>, token: string): Promise<Result<K>> {
  // Setup steps go through here so that a refused one stops the visit at once with the operation's
  // key and message, instead of showing up later as a page that never fills.
  const body = await apiCall(key, params, token)
  if (Number(body.code) !== 1) throw new Error(`${key} refused: ${body.msg}`)
  return body.data
}

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. Adding 21 of them to the clock gives the activity's
 * day, 20 of them the day its recruitment closes.
 */
const DAY = 86_400_000

/**
 * An activity of the organisation's own, three weeks ahead, recruiting every volunteer, with
 * volunteer_demo signed up and confirmed at once: on its roster (the workflow's pages open a
 * manager's first row, which this may be) and with a check-in page. Made once per worker.
 */
interface Recruiting {
  sid: number
  /**
   * Besides labelling the activity, this is what fromRecruitingRow types into the manager's search
   * and then looks for in the rows, so it has to be distinctive.
   */
  name: string
}
/**
 * Holds promises rather than finished records, so a second caller arriving while the first is
 * still creating the activity waits for the same one. The map lives in one worker process. A
 * creation that failed stays in it too, and later callers there get the same error.
 */
const recruiting = new Map<'group' | 'subgroup', Promise<Recruiting>>()
export function recruitingActivity(org: 'group' | 'subgroup'): Promise<Recruiting> {
  let made = recruiting.get(org)
  if (!made) {
    // The async function runs up to its first await and hands back its promise, and the map is
    // filled right after, with no await in between. No other caller can slip in and start a second
    // activity for the same organisation.
    made = (async () => {
      const token = await tokenOf(org)
      const options = (await must('group.addservices_select', {}, token)) as OptionLists
      // Takes the first area lying directly under the configured zone. The parent id is turned
      // into text because it is compared strictly with a text code. The closing assertion means
      // the server's region list must contain at least one such area.
      const street = ((await must('group.getRegions', {}, token)) as Area[]).find(
        (a) => String(a.parentid) === ZoneRegionCode,
      )!
      const day = dateText(Date.now() + 21 * DAY)
      // The suffix is the last four base-36 digits of the millisecond clock. Four digits count
      // 36^4 = 1,679,616 ms, so a suffix comes round again only after about 28 minutes, which
      // keeps names made by neighbouring workers apart unless they fall on the same millisecond.
      const name = `无障碍巡查招募${org === 'group' ? '' : '（小组）'}${Date.now().toString(36).slice(-4)}`
      // The coded choices are the first entries of the server's own option lists, so they stay
      // acceptable when the lists change. Start and end fall on the same day, 09:00 to 12:00, a
      // span of three hours.
      const record = {
        C0002: name,
        C0003: options.C0003![0]!.Code,
        C0005: `${day} 09:00:00`,
        C0006: `${day} 12:00:00`,
        C0011: String(street.id),
        C0013: options.C0013![0]!.Code,
        C0024: '王老师',
        C0026: '13900000000',
        C0029: '3',
        C0012: '社区活动中心',
      } as Params<'group.addservice1'>
      // Both organisations send the same record through operations of their own, hence the cast
      // for the sub-group's parameter type. The answer is the new activity's id, made a number for
      // the calls that follow.
      const sid = Number(
        org === 'group'
          ? await must('group.addservice1', record, token)
          : await must('groupsub.addservice1', record as Params<'groupsub.addservice1'>, token),
      )
      // The deadline is 18:00 on the twentieth day ahead and the activity starts at 09:00 on the
      // twenty-first, so sign-up closes 15 hours before the start and is open throughout the run.
      const recruitment = {
        sid,
        quota: 10,
        deadline: `${dateText(Date.now() + 20 * DAY)} 18:00:00`,
        scope: RECRUIT_SCOPE.everyone,
        review: 0 as const,
      }
      if (org === 'group') await must('group.startRecruit', recruitment, token)
      else await must('groupsub.startRecruit', recruitment, token)
      // This comes last because there is nothing to sign up for until recruitment has started. It
      // uses the volunteer's token, while the steps above use the organisation's.
      await must('user.signUp', { sid }, await tokenOf('volunteer'))
      return { sid, name }
    })()
    recruiting.set(org, made)
  }
  return made
}

/** group_demo's name, as volunteer_demo's certificate names its issuer. */
const DEMO_GROUP_NAME = '泉城青年志愿者协会'
/** A certificate volunteer_demo had issued in group_demo's name, made once per worker. */
let certificate: Promise<{ number: string; code: string }> | undefined
function issuedCertificate(): Promise<{ number: string; code: string }> {
  // The promise is stored at once, so the visits that need a certificate share one per worker even
  // if they ask at the same time, and the volunteer's list does not gain another for each visit.
  certificate ??= (async () => {
    const token = await tokenOf('volunteer')
    const issuers = await must('user.certificateIssuers', {}, token)
    // The issuer's id is looked up by name at run time rather than written down. The list comes
    // from the volunteer's own issuers, so a missing name is reported here, before an issue
    // request is sent.
    const issuer = issuers.find((i) => i.name === DEMO_GROUP_NAME)
    if (!issuer) throw new Error(`volunteer_demo has not served with ${DEMO_GROUP_NAME}`)
    return must('user.issueCertificate', { period: 'all', from: '', to: '', issuer: issuer.id }, token)
  })()
  return certificate
}

/** Makes the page start signed in as the identity (before any of the app's code runs). */
export async function signInAs(page: Page, identity: Identity): Promise<void> {
  if (identity === 'public') return
  const token = await tokenOf(identity)
  // An init script runs on each document the page loads, so call this before the first goto. It
  // also means that a reload writes the same token back, even if the app has removed it in the
  // meantime.
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
}

/**
 * One row of the table below. Reaching a page does not sign anyone in: the caller first prepares
 * the browser page for the identity in `as`, then calls `reach`.
 */
export interface PageVisit {
  /** The registry path of the page. */
  path: string
  as: Identity
  /** Opens the page (from its list when it needs an id) and waits until its records are shown. */
  reach(page: Page): Promise<void>
}

const top = topPage
/** The first of these on the top page, once shown. */
async function shown(locator: Locator): Promise<void> {
  // Playwright refuses a visibility check on a locator that matches several elements, and lists
  // match many, so the first is picked. The assertion retries until it holds or times out, which
  // is what waits for the records.
  await expect(locator.first()).toBeVisible()
}
/** Taps the first of these on the top page once shown, then waits for the page it opens. */
async function tapFirst(page: Page, locator: Locator, opens: RegExp): Promise<void> {
  await shown(locator)
  await locator.first().click()
  // The pattern may match anywhere in the address, so callers include enough of the path, and
  // often the start of the query, to tell neighbouring pages apart. The check retries, which
  // covers a navigation that finishes after the click returns.
  await expect(page).toHaveURL(opens)
}
const card = (page: Page) => top(page).locator('.list-card')
/**
 * Without the exact match a name also matches as part of a longer one: '修改' would find a button
 * called '修改时长' as well.
 */
const action = (page: Page, name: string) => card(page).getByRole('button', { name, exact: true })
/**
 * Goes one step further than formRow, down to the element that holds the value. The label is
 * anchored at both ends, so '手机号' does not find '登陆手机号'. It is placed in the pattern unescaped, so
 * a label with characters special to regular expressions would need escaping.
 */
const field = (page: Page, label: string) =>
  top(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    // A picker row's value is a box of text where rows wrap (large text, the elder mode), an input elsewhere.
    .locator('input, textarea, .picker-field__text')
/** A form whose stored record has come: the field shows a value. */
async function filled(page: Page, label: string): Promise<void> {
  const shows = field(page, label).first()
  await expect(shows).toBeVisible()
  // The value check works on form controls only, so the wrapped text box needs a text check, here
  // for at least one character that is not white space. Visibility is awaited first so that the
  // class is read from an element already drawn.
  if (await shows.evaluate((el) => el.classList.contains('picker-field__text'))) await expect(shows).toHaveText(/\S/)
  else await expect(shows).not.toHaveValue('')
}

/** A one-time automatic sign-in code from the stand-in's command, on the running server's data. */
function autologinCode(group: string): string {
  const dataDir = process.env[SERVER_ENV.dataDir]
  if (!dataDir) throw new Error('the data directory of the app server is unknown')
  // The call blocks the worker until the command ends and throws if it exits with an error. The
  // script path is relative, so it depends on the working directory being ROOT. DATA_DIR points
  // the command at the running server's data, and trim removes the line break after the printed
  // code.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/autologin-code.ts', group], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim()
}

/** The workflow pages of a group and of a sub-group, reached the same way from their own manager. */
function workflowVisits(org: 'group' | 'groupsub', as: Identity): PageVisit[] {
  // The workflow pages are reached in a chain: manager, then roster, then the pages opened from
  // the roster. Each visit walks the chain from its start, so no visit depends on another having
  // run before it.
  const manager = async (page: Page) => {
    await page.goto(`/pages/${org}/service_manager`)
    await shown(card(page))
  }
  const roster = async (page: Page) => {
    await manager(page)
    // The question mark in the pattern matters: service_step2 alone would also match
    // service_step2_addvol and service_step2_modhour.
    await tapFirst(page, action(page, '志愿者'), /service_step2\?id=/)
    await shown(card(page))
  }
  return [
    { path: `pages/${org}/service_manager`, as, reach: manager },
    {
      path: `pages/${org}/service_step1`,
      as,
      async reach(page) {
        await manager(page)
        await tapFirst(page, action(page, '修改'), /service_step1\?id=/)
        // Both fields must show a value before the form counts as loaded; one filled field does
        // not prove that the other has its value yet.
        await filled(page, '活动名称')
        await filled(page, '服务区域：')
      },
    },
    { path: `pages/${org}/service_step2`, as, reach: roster },
    {
      path: `pages/${org}/service_step2_addvol`,
      as,
      async reach(page) {
        await roster(page)
        await tapFirst(page, top(page).getByRole('button', { name: '添加志愿者' }), /service_step2_addvol\?/)
        await shown(card(page))
      },
    },
    {
      path: `pages/${org}/service_step2_modhour`,
      as,
      async reach(page) {
        await roster(page)
        await tapFirst(page, action(page, '修改时长'), /service_step2_modhour\?/)
        await shown(top(page).locator('input'))
      },
    },
    {
      path: `pages/${org}/service_step3`,
      as,
      async reach(page) {
        await roster(page)
        await tapFirst(page, top(page).getByRole('button', { name: '下一步' }), /service_step3\?id=/)
        // The address can change before the new page is drawn, so the title is awaited as well.
        await expect(navTitle(page)).toHaveText('发布活动')
      },
    },
  ]
}

/** Opens an organisation's home and taps one of its tiles or settings. */
async function fromHome(page: Page, org: 'group' | 'groupsub', entry: string, opens: RegExp): Promise<void> {
  // An organisation's home page has the same name as its folder, so 'groupsub' gives
  // /pages/groupsub/groupsub.
  await page.goto(`/pages/${org}/${org}`)
  await expect(navTitle(page)).toHaveText(org === 'group' ? '团队后台' : '小组后台')
  await tapFirst(page, top(page).getByRole('button', { name: entry, exact: true }), opens)
}

/** Opens an address and waits for what shows that its records are in. */
const open =
  (address: string, ready: (page: Page) => Promise<void>) =>
  async (page: Page): Promise<void> => {
    // Nothing is opened when the table is built; the navigation happens when the returned function
    // is called. The address itself is fixed at build time, so visits whose address depends on a
    // fresh id or code write their own reach.
    await page.goto(address)
    await ready(page)
  }
const titled = (title: string) => async (page: Page) => expect(navTitle(page)).toHaveText(title)

/** Finds the organisation's recruiting activity in its manager by name and taps one of its row's buttons. */
async function fromRecruitingRow(page: Page, org: 'group' | 'groupsub', entry: string, opens: RegExp): Promise<void> {
  // The activity is created through the API before the manager is opened, so the search can find
  // it. The first call in a worker takes the whole creation with it; later calls reuse the result.
  const { name } = await recruitingActivity(org === 'group' ? 'group' : 'subgroup')
  await page.goto(`/pages/${org}/service_manager`)
  await top(page).getByPlaceholder('请输入活动名称').fill(name)
  await top(page).getByRole('button', { name: '搜索', exact: true }).click()
  // Filtering by name keeps the tap off rows still on screen from before the search answer
  // arrived. The row's button appears to this locator only once the wanted activity is listed.
  const row = card(page).filter({ hasText: name })
  await tapFirst(page, row.getByRole('button', { name: entry, exact: true }), opens)
}

/** A list page whose first page has come: its rows, or its footer's last line. */
const listed = (page: Page, rows: Locator) => shown(rows.or(top(page).locator('.list-footer')))

/** The recruitment pages and the messages of a group and of a sub-group, reached the same way. */
function orgOwnVisits(org: 'group' | 'groupsub', as: Identity): PageVisit[] {
  return [
    {
      path: `pages/${org}/recruit_settings`,
      as,
      async reach(page) {
        await fromRecruitingRow(page, org, '招募', /recruit_settings\?id=/)
        await filled(page, '招募人数')
      },
    },
    {
      path: `pages/${org}/sign_up_list`,
      as,
      async reach(page) {
        await fromRecruitingRow(page, org, '报名名单', /sign_up_list\?id=/)
        // There is a row to wait for because creating the activity also signed the demo volunteer
        // up for it.
        await shown(card(page))
      },
    },
    {
      path: `pages/${org}/attend_code`,
      as,
      async reach(page) {
        await fromRecruitingRow(page, org, '签到码', /attend_code\?id=/)
        await expect(top(page).locator('.attend-code__digits')).toHaveText(/^\s*\d{6}\s*$/)
      },
    },
    {
      path: `pages/${org}/messages`,
      as,
      async reach(page) {
        await page.goto(`/pages/${org}/${org}`)
        // Matched by how the name begins, unlike the exact matches elsewhere, so that anything
        // following 消息 in the button's name does not matter. An empty message list is accepted
        // too, through the footer that listed also looks for.
        await tapFirst(page, top(page).getByRole('button', { name: /^消息/ }), /messages/)
        await listed(page, card(page))
      },
    },
  ]
}

/**
 * Building this table only collects functions: no server call or navigation happens until a reach
 * is called. Paths carry no leading slash, while the addresses given to goto do. A visit should
 * leave the page with its content drawn, since that is the state a caller goes on to examine.
 */
export const PAGE_VISITS: readonly PageVisit[] = [
  // Anyone
  {
    path: 'pages/index/index',
    as: 'public',
    reach: open('/', (page) => shown(top(page).locator('.feed-card'))),
  },
  { path: 'pages/my/my', as: 'public', reach: open('/pages/my/my', titled('用户登陆')) },
  {
    path: 'pages/login/login',
    as: 'public',
    reach: open('/pages/login/login', (page) => shown(top(page).getByRole('radio', { name: '志愿团体' }))),
  },
  {
    path: 'pages/index/news',
    as: 'public',
    reach: open('/pages/index/news', (page) => shown(top(page).locator('.virtual-feed__row'))),
  },
  {
    path: 'pages/news/detail',
    as: 'public',
    async reach(page) {
      await page.goto('/pages/index/news')
      await tapFirst(page, top(page).locator('.virtual-feed__row button'), /news\/detail\?id=/)
      await shown(top(page).locator('.article__title'))
    },
  },
  {
    path: 'pages/index/ranking',
    as: 'public',
    reach: open('/pages/index/ranking', (page) => shown(top(page).locator('.ranking-row'))),
  },
  {
    path: 'pages/volunteer/ranking',
    as: 'public',
    async reach(page) {
      await page.goto('/')
      await tapFirst(page, top(page).getByRole('button', { name: '志愿者排名' }), /volunteer\/ranking/)
      await shown(top(page).locator('.ranking-row'))
    },
  },
  {
    path: 'pages/volunteer/detail',
    as: 'public',
    async reach(page) {
      await page.goto('/pages/index/ranking')
      await tapFirst(page, top(page).locator('.ranking-row'), /volunteer\/detail\?id=/)
      await shown(top(page).locator('.van-cell'))
    },
  },
  {
    path: 'pages/group/detail',
    as: 'public',
    async reach(page) {
      await page.goto('/pages/index/ranking')
      // Both tabs draw their rows with the same class. The address pattern in the next step is
      // what proves that a group's row was tapped and not one left from the tab shown first.
      await top(page).getByRole('tab', { name: '团体排行' }).click()
      await tapFirst(page, top(page).locator('.ranking-row'), /group\/detail\?id=/)
      await shown(top(page).locator('.van-cell'))
    },
  },
  {
    path: 'pages/activity/activity',
    as: 'public',
    async reach(page) {
      await page.goto('/')
      await tapFirst(page, top(page).locator('.feed-card'), /activity\/activity\?id=/)
      await shown(top(page).locator('.activity__title'))
    },
  },
  {
    path: 'pages/login/reg',
    as: 'public',
    reach: open('/pages/login/reg', (page) => filled(page, '国籍')),
  },
  {
    path: 'pages/login/regGroup',
    as: 'public',
    reach: open('/pages/login/regGroup', titled('团体注册')),
  },
  {
    path: 'pages/login/resetPwd',
    as: 'public',
    reach: open('/pages/login/resetPwd?type=1', titled('找回志愿者密码')),
  },
  {
    path: 'pages/recruit/recruit',
    as: 'public',
    async reach(page) {
      await page.goto('/')
      await tapFirst(page, top(page).getByRole('button', { name: '活动招募', exact: true }), /recruit\/recruit/)
      await shown(card(page))
    },
  },
  {
    path: 'pages/certificate/verify',
    as: 'public',
    async reach(page) {
      // The certificate is issued over the API with the volunteer's token, so the browser page
      // itself stays signed out, as somebody checking a certificate would be.
      const { number, code } = await issuedCertificate()
      await page.goto(`/pages/certificate/verify?no=${number}&code=${code}`)
      await shown(top(page).getByRole('heading', { name: '证明有效' }))
    },
  },
  {
    path: 'pages/login/autologin',
    as: 'public',
    reach: async (page) => {
      // The code is made inside the call because it works once: each visit needs its own, and the
      // server's data directory must already be known. The visit starts signed out and ends on the
      // group's home, which shows that the code was accepted.
      await page.goto(`/pages/login/autologin?from=outside&code=${autologinCode('group_demo')}&state=demo`)
      await expect(navTitle(page)).toHaveText('团队后台')
    },
  },

  // The group
  { path: 'pages/group/group', as: 'group', reach: open('/pages/group/group', titled('团队后台')) },
  ...workflowVisits('group', 'group'),
  {
    path: 'pages/group/vol_manager',
    as: 'group',
    reach: open('/pages/group/vol_manager', (page) => shown(card(page))),
  },
  {
    path: 'pages/group/vol_audit',
    as: 'group',
    async reach(page) {
      await page.goto('/pages/group/vol_manager')
      // The visit opens the approval page and stops there without deciding anything, so the
      // volunteer's row keeps its button for the next visit.
      await tapFirst(page, action(page, '审批'), /vol_audit\?id=/)
      await shown(top(page).locator('.van-cell'))
    },
  },
  {
    path: 'pages/group/groupsub_manager',
    as: 'group',
    reach: open('/pages/group/groupsub_manager', (page) => shown(card(page))),
  },
  {
    path: 'pages/group/groupsub_mod',
    as: 'group',
    async reach(page) {
      await page.goto('/pages/group/groupsub_manager')
      await tapFirst(page, action(page, '修改'), /groupsub_mod\?id=/)
      await filled(page, '小组名称')
    },
  },
  {
    path: 'pages/group/group-info',
    as: 'group',
    async reach(page) {
      await fromHome(page, 'group', '团队资料', /group-info\?id=/)
      await filled(page, '团体编号')
    },
  },
  {
    path: 'pages/group/change_phone',
    as: 'group',
    async reach(page) {
      await fromHome(page, 'group', '手机号修改', /change_phone\?id=/)
      await filled(page, '登陆手机号')
    },
  },
  {
    path: 'pages/group/change_psd',
    as: 'group',
    reach: (page) => fromHome(page, 'group', '密码修改', /change_psd\?id=/),
  },
  {
    path: 'pages/group/change_avatar',
    as: 'group',
    async reach(page) {
      await fromHome(page, 'group', '队徽上传', /change_avatar\?id=/)
      await shown(top(page).locator('img'))
    },
  },

  ...orgOwnVisits('group', 'group'),
  {
    path: 'pages/group/certificates',
    as: 'group',
    async reach(page) {
      // Must come before the page is opened: the certificate is issued in this group's name, so
      // the list then has at least one row to show.
      await issuedCertificate()
      await fromHome(page, 'group', '服务证明', /group\/certificates/)
      await shown(top(page).locator('.org-certs__row'))
    },
  },

  // The sub-group
  { path: 'pages/groupsub/groupsub', as: 'subgroup', reach: open('/pages/groupsub/groupsub', titled('小组后台')) },
  ...workflowVisits('groupsub', 'subgroup'),
  {
    path: 'pages/groupsub/groupsub_info',
    as: 'subgroup',
    async reach(page) {
      await fromHome(page, 'groupsub', '小组资料', /groupsub_info/)
      await expect(top(page).locator('.van-cell__value').first()).not.toBeEmpty()
    },
  },
  {
    path: 'pages/groupsub/change_psd',
    as: 'subgroup',
    reach: open('/pages/groupsub/change_psd', titled('修改密码')),
  },
  {
    path: 'pages/groupsub/vol_manager',
    as: 'subgroup',
    reach: open('/pages/groupsub/vol_manager', (page) => shown(card(page))),
  },
  {
    path: 'pages/groupsub/vol_list',
    as: 'subgroup',
    async reach(page) {
      await page.goto('/pages/groupsub/vol_manager')
      await tapFirst(page, top(page).getByRole('button', { name: '添加志愿者' }), /vol_list/)
      await shown(card(page))
    },
  },

  ...orgOwnVisits('groupsub', 'subgroup'),

  // The volunteer
  {
    path: 'pages/volunteer/volunteer',
    as: 'volunteer',
    reach: open('/pages/volunteer/volunteer', titled('志愿者中心')),
  },
  {
    path: 'pages/volunteer/profile',
    as: 'volunteer',
    reach: open('/pages/volunteer/profile', (page) => filled(page, '用户名')),
  },
  {
    path: 'pages/volunteer/myActivity',
    as: 'volunteer',
    reach: open('/pages/volunteer/myActivity', (page) => shown(top(page).locator('.virtual-feed__row'))),
  },
  {
    path: 'pages/volunteer/activity',
    as: 'volunteer',
    async reach(page) {
      await page.goto('/pages/volunteer/myActivity')
      await tapFirst(page, top(page).locator('.virtual-feed__row button'), /volunteer\/activity\?id=/)
      await shown(top(page).locator('.activity__title'))
    },
  },
  {
    path: 'pages/volunteer/change_phone',
    as: 'volunteer',
    reach: open('/pages/volunteer/change_phone', titled('修改手机号')),
  },
  {
    path: 'pages/volunteer/change_avatar',
    as: 'volunteer',
    reach: open('/pages/volunteer/change_avatar', (page) => shown(top(page).locator('img'))),
  },
  {
    path: 'pages/volunteer/change_psd',
    as: 'volunteer',
    reach: open('/pages/volunteer/change_psd', titled('修改密码')),
  },
  {
    path: 'pages/volunteer/myGroupList',
    as: 'volunteer',
    reach: open('/pages/volunteer/myGroupList', (page) => shown(top(page).locator('.vc-card'))),
  },
  {
    path: 'pages/volunteer/addGroup',
    as: 'volunteer',
    reach: open('/pages/volunteer/addGroup', (page) => shown(top(page).locator('.vc-card'))),
  },
  {
    path: 'pages/recruit/detail',
    as: 'volunteer',
    async reach(page) {
      await page.goto('/pages/recruit/recruit')
      await tapFirst(page, card(page).locator('.list-card__head--link'), /recruit\/detail\?id=/)
      await shown(top(page).locator('.recruit-detail__foot button'))
    },
  },
  {
    path: 'pages/volunteer/mySignUps',
    as: 'volunteer',
    async reach(page) {
      // The two activities have separate entries in the map and can be created side by side. Both
      // must exist before the list is opened, so that the volunteer's sign-ups include one for
      // each kind of organisation.
      await Promise.all([recruitingActivity('group'), recruitingActivity('subgroup')])
      await page.goto('/pages/volunteer/volunteer')
      await tapFirst(page, top(page).getByRole('button', { name: '我的报名', exact: true }), /mySignUps/)
      await shown(card(page))
    },
  },
  {
    path: 'pages/volunteer/checkin',
    as: 'volunteer',
    async reach(page) {
      // Confirmed on the sub-group's activity, the volunteer may open its check-in page (closed until the day).
      const { sid } = await recruitingActivity('subgroup')
      // Opened by address, with the id taken from the created activity. That activity is three
      // weeks ahead, so the closed notice is the state to wait for.
      await page.goto(`/pages/volunteer/checkin?id=${sid}`)
      await shown(top(page).locator('.checkin__closed'))
    },
  },
  {
    path: 'pages/volunteer/messages',
    as: 'volunteer',
    async reach(page) {
      await page.goto('/pages/volunteer/volunteer')
      await tapFirst(page, top(page).getByRole('button', { name: /^消息/ }), /volunteer\/messages/)
      await listed(page, card(page))
    },
  },
  {
    path: 'pages/volunteer/certificate',
    as: 'volunteer',
    async reach(page) {
      // The last wait below needs an issued certificate in the list, so one is ensured before the
      // page loads. The preview and the list are awaited separately because either may appear
      // first.
      await issuedCertificate()
      await page.goto('/pages/volunteer/volunteer')
      await tapFirst(page, top(page).getByRole('button', { name: '服务证明', exact: true }), /volunteer\/certificate/)
      await shown(top(page).locator('[data-test=preview-hours]'))
      await shown(top(page).locator('.cert__row'))
    },
  },
]
