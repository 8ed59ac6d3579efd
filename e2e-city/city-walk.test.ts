// The group's typical road as a city runs it, two instances on one database behind nginx: a group
// creates an activity with a volunteer's hours and a photo and submits it, the reviewers publish it,
// the public feed shows it with the hours and the photo, and the volunteer's total grows. nginx
// spreads the requests over both instances, so every step reads what the other instance (or the
// reviewers' command) wrote.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { formatHours } from '../src/common/filters'
import { ACTIVITY_STATES } from '../src/pages/group/workflow/service-manager'
import { ADDED_TEXT } from '../src/pages/group/workflow/service-step2-addvol'
import { SAVED_TEXT } from '../src/pages/group/workflow/service-step2-modhour'
import { fillActivityForm } from '../e2e/support/activity-form'
import { expect, navTitle, serverInfo, shot, tabItem, test, topPage } from '../e2e/support/app'
import { ROOT } from '../e2e/support/server'
import { CITY_ENV, must, review } from './support/city'

const DEMO_PASSWORD = 'Demo@2026'
const GROUP = { uname: 'group_demo', type: 2, label: '志愿团体', home: '团队后台' } as const
const VOLUNTEER = { uname: 'volunteer_demo', type: 1, label: '志愿者', home: '志愿者中心' } as const
const PHOTO = {
  name: 'uploadimg.png',
  mimeType: 'image/png',
  buffer: readFileSync(join(ROOT, 'public/static/img/uploadimg.png')),
}

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
const card = (page: Page, text: string) => topPage(page).locator('.list-card').filter({ hasText: text })
const tab = (page: Page, state: number) => topPage(page).getByRole('tab', { name: ACTIVITY_STATES[state] })
const header = (page: Page) => topPage(page).locator('.wf__header')

async function signIn(page: Page, who: { uname: string; label: string; home: string }) {
  await page.goto('/')
  await tabItem(page, '我的').click()
  await topPage(page).getByPlaceholder('请输入用户名').fill(who.uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await topPage(page).getByRole('radio', { name: who.label }).click()
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(navTitle(page)).toHaveText(who.home)
}

async function showState(page: Page, state: number, name: string) {
  await tab(page, state).click()
  await topPage(page).getByPlaceholder('请输入活动名称').fill(name)
  await button(page, '搜索').click()
}

test('a group`s activity goes through review to the feed and the volunteer`s hours, across two instances', async ({
  page,
}) => {
  test.setTimeout(150_000)
  const { baseURL } = serverInfo()
  const instances = (process.env[CITY_ENV.instances] ?? '').split(',').filter(Boolean)
  expect(instances).toHaveLength(2)
  const databaseEnv = JSON.parse(process.env[CITY_ENV.databaseEnv] ?? '{}') as NodeJS.ProcessEnv
  // Which instance answered each of the page's requests, as nginx says.
  const answeredBy = new Map<string, Set<string>>()
  page.on('response', (response) => {
    const upstream = response.headers()['x-upstream']
    const path = new URL(response.url()).pathname
    if (!upstream) return
    const kind = path.startsWith('/api/') ? 'api' : path.startsWith('/UpLoadFiles/') ? 'files' : 'app'
    answeredBy.set(kind, (answeredBy.get(kind) ?? new Set()).add(upstream))
  })

  const name = `城市活动${Date.now().toString(36).slice(-5)}`
  const { token } = await must(baseURL, 'user.login', {
    uname: VOLUNTEER.uname,
    psd: DEMO_PASSWORD,
    type: VOLUNTEER.type,
  })
  const hoursBefore = Number((await must(baseURL, 'user.getUserInfo', {}, token)).A0039)

  // The group's three steps.
  await signIn(page, GROUP)
  await topPage(page).locator('.org-home__tiles').getByText('活动管理', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('活动管理')
  await button(page, '添加').click()
  await expect(header(page)).toHaveText('活动信息发布(第一步，活动基本信息)')
  await fillActivityForm(page, name)
  await button(page, '下一步').click()

  await expect(header(page)).toHaveText('活动信息发布(第二步，添加志愿者)')
  const id = new URL(page.url()).searchParams.get('id')!
  expect(Number(id)).toBeGreaterThan(0)
  await button(page, '添加志愿者').click()
  await card(page, `账号：${VOLUNTEER.uname}`).getByRole('button', { name: '加入活动', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: ADDED_TEXT })).toBeVisible()
  await button(page, '返回列表').click()
  await expect(topPage(page).locator('.list-card')).toHaveCount(1)
  await card(page, `账号：${VOLUNTEER.uname}`).getByRole('button', { name: '修改时长', exact: true }).click()
  await topPage(page).getByPlaceholder('请输入服务时长').fill('5.5')
  await button(page, '保存').click()
  await expect(page.locator('.van-toast').filter({ hasText: SAVED_TEXT })).toBeVisible()
  await expect(card(page, `账号：${VOLUNTEER.uname}`)).toContainText('5.5小时')
  await button(page, '下一步').click()

  await expect(header(page)).toHaveText('活动信息发布(第三步，填写活动总结)')
  await topPage(page).getByPlaceholder('请输入').fill(`${name}总结`)
  await topPage(page).getByRole('textbox', { name: '内容' }).click()
  await page.keyboard.type('志愿者们打扫了街道。')
  const chooser = page.waitForEvent('filechooser')
  await button(page, '添加照片').click()
  await (await chooser).setFiles([PHOTO])
  await expect(topPage(page).locator('.photo-album__item')).toHaveCount(1)
  await expect(topPage(page).locator('.step3__upload')).toHaveCount(0)
  await shot(page, 'city-step3')
  await button(page, '提交审核').click()
  await expect(navTitle(page)).toHaveText('活动管理')
  await showState(page, 1, name)
  await expect(card(page, name)).toBeVisible()

  // The reviewers publish it on the shared database; both instances show it published at once.
  expect(await review(databaseEnv, 'publish', id)).toMatchObject({ code: 0 })
  await showState(page, 3, name)
  await expect(card(page, name)).toBeVisible()

  // The public feed has it, with the hours and the photo (stored by one instance, served by any).
  await page.goto('/')
  await topPage(page).getByPlaceholder('搜索活动').fill(name)
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
  await topPage(page).locator('.feed-card').filter({ hasText: name }).click()
  await expect(topPage(page).locator('.people__hours')).toHaveText(['5.5小时'])
  await expect(topPage(page).getByText('志愿者们打扫了街道。')).toBeVisible()
  const photo = topPage(page).locator('img.album__img').first()
  await expect(photo).toBeVisible()
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'city-published-detail')

  // The volunteer's home counts the new hours.
  await page.evaluate(() => localStorage.removeItem('token'))
  await signIn(page, VOLUNTEER)
  await expect(topPage(page).locator('.vol-home__figure').filter({ hasText: '总时长' }).locator('strong')).toHaveText(
    formatHours(hoursBefore + 5.5),
  )
  await shot(page, 'city-volunteer-home')

  // Both instances answered the page's operations and pages, and stored files came through nginx.
  expect([...(answeredBy.get('api') ?? [])].sort()).toEqual([...instances].sort())
  expect([...(answeredBy.get('app') ?? [])].length).toBeGreaterThan(0)
  expect([...(answeredBy.get('files') ?? [])].length).toBeGreaterThan(0)
})
