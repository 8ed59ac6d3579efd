// What the record forms and the public profile do with what people type: a group's description
// shown as the text it is, a user name typed too long met by the rule instead of being cut, and
// the real-name record's document number entered once in the profile editor.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { ApiResponse, Params } from '../contract/operations'
import { GROUP_FORMS } from '../contract/records'
import { MSG_USERNAME_RULE } from '../contract/rules'
import {
  expect,
  navTitle,
  serverInfo,
  serverLines,
  shot,
  smsCodeFor,
  test,
  topPage,
  formRow,
  apiCall,
} from './support/app'
import { ROOT } from './support/server'
import { toast } from './support/toast'

const DEMO_PASSWORD = 'Demo@2026'
const IDENTITY = { 1: '志愿者', 2: '志愿团体', 3: '小组' } as const
const HOME = { 1: '志愿者中心', 2: '团队后台', 3: '小组后台' } as const

const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')
const field = formRow

const call = apiCall

async function tokenOf(uname: string, type: 1 | 2 | 3): Promise<string> {
  const body = (await call('user.login', { uname, psd: DEMO_PASSWORD, type } as Params<'user.login'>)) as ApiResponse<{
    token: string
  }>
  if (Number(body.code) !== 1) throw new Error(`${uname} cannot sign in: ${body.msg}`)
  return body.data.token
}

async function signIn(page: Page, uname: string, type: 1 | 2 | 3) {
  await page.goto('/pages/login/login')
  await topPage(page).getByPlaceholder('请输入用户名').fill(uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await topPage(page).getByRole('radio', { name: IDENTITY[type] }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(navTitle(page)).toHaveText(HOME[type])
}

/** A group registered for the test, with its token (the demo group's record stays as seeded for the other tests). */
async function newGroup(): Promise<string> {
  const phone = `136${digits(8)}`
  const uname = `desc_${digits(6)}`
  const after = serverLines().length
  expect(Number((await call('common.sendReg', { phone })).code)).toBe(1)
  // The log's last line is the empty one after the final line break: the code lands there.
  const smsCaptcha = await smsCodeFor(phone, Math.max(0, after - 1))
  expect(
    (await call('group.reg', { UserName: uname, Password: 'Desc#Group2026', Mobile: phone, smsCaptcha })).code,
  ).toBe(1)
  const body = (await call('user.login', {
    uname,
    psd: 'Desc#Group2026',
    type: 2,
  } as Params<'user.login'>)) as ApiResponse<{ token: string }>
  return body.data.token
}

/** A picture uploaded as the account of the token: its stored path. */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append(
    'file',
    new Blob([readFileSync(join(ROOT, 'public/static/img/logo.png'))], { type: 'image/png' }),
    'logo.png',
  )
  const res = await fetch(`${serverInfo().baseURL}/wx/group/uploadimg`, {
    method: 'POST',
    headers: { token },
    body: form,
  })
  const body = (await res.json()) as { code: number; url: string }
  expect(body.code).toBe(1)
  return body.url
}

test('a group description with angle brackets and line breaks shows on the public profile as typed', async ({
  page,
}) => {
  // The demo group's record lends the codes and areas; the new group writes its own.
  const demo = (await call('group.teamInfo', {}, await tokenOf('group_demo', 2))).data as Record<string, unknown>
  const token = await newGroup()
  const [certificate, seal] = [await upload(token), await upload(token)]
  const typed = 'a<b和c>d\n<i>第二行</i> & <script>x</script>'
  const form = {
    ...Object.fromEntries(GROUP_FORMS.teamInfo.fields.map((key) => [key, demo[key] ?? ''])),
    B0002: `简介测试团体${digits(4)}`,
    B0005: certificate,
    B0008: seal,
    B0015: typed,
  } as unknown as Params<'group.modTeamInfo'>
  const saved = await call('group.modTeamInfo', form, token)
  expect(saved, saved.msg).toMatchObject({ code: 1 })
  const id = ((await call('group.teamInfo', {}, token)).data as Record<string, unknown>).ID

  await page.goto(`/pages/group/detail?id=${String(id)}`)
  await expect(navTitle(page)).toHaveText('团体信息')
  const body = topPage(page).locator('.profile-card', { hasText: '团体简介' }).locator('.profile-card__body')
  // Every character as typed, the line break a line break, no element made from the text.
  await expect(body).toHaveText(typed, { useInnerText: true })
  expect(await body.evaluate((el) => el.children.length)).toBe(0)
  const lines = await body.evaluate((el) => (el as HTMLElement).innerText.split('\n'))
  expect(lines).toEqual(['a<b和c>d', '<i>第二行</i> & <script>x</script>'])
  await shot(page, 'record-rules-group-description')
})

test.describe('a user name typed longer than the rule allows is kept whole and refused by the rule', () => {
  const long = 'u'.repeat(21)
  const pages = [
    {
      name: 'group registration',
      open: (page: Page) => page.goto('/pages/login/regGroup'),
      label: '用户名',
      fill: async (page: Page) => {
        await field(page, '密码').locator('input').fill('Brand#New2026')
        await field(page, '确认密码').locator('input').fill('Brand#New2026')
        await field(page, '手机号').locator('input').fill('13900000021')
      },
      submit: '提交',
    },
    {
      name: 'a new sub-group',
      open: async (page: Page) => {
        await signIn(page, 'group_demo', 2)
        await page.goto('/pages/group/groupsub_mod')
      },
      label: '登陆用户名',
      fill: async (page: Page) => {
        await field(page, '小组名称').locator('input').fill('长名小组')
        await field(page, '管理员姓名').locator('input').fill('王')
        await field(page, '密码').locator('input').fill('Brand#New2026')
      },
      submit: '确认提交',
    },
    {
      name: "the volunteer's profile",
      open: async (page: Page) => {
        await signIn(page, 'volunteer_demo', 1)
        await page.goto('/pages/volunteer/profile')
        await expect(field(page, '用户名').locator('input')).toHaveValue('volunteer_demo')
      },
      label: '用户名',
      fill: async () => {},
      submit: '提交',
    },
  ] as const

  for (const p of pages) {
    test(`on ${p.name}`, async ({ page }) => {
      await p.open(page)
      const input = field(page, p.label).locator('input')
      await input.fill('')
      await input.pressSequentially(long)
      await expect(input).toHaveValue(long)
      await p.fill(page)
      await topPage(page).getByRole('button', { name: p.submit }).click()
      await expect(toast(page, MSG_USERNAME_RULE).last()).toBeVisible()
      await expect(input).toHaveValue(long)
    })
  }
})
