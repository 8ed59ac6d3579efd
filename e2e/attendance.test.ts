// Attendance in two phone windows, on a server of its own whose clock the test moves (a test
// server's TEST_CLOCK_FILE): the demo group recruits for an activity two days ahead and a volunteer
// signs up; at the activity's start the group shows "签到码" and the volunteer types its six digits
// from "我的报名"; two hours later the group switches to "签退" and the volunteer checks out. The
// roster then reads "签到" with the two times and the computed hours, and the reviewers' listing
// names the source.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, BrowserContext, LaunchOptions, Page } from '@playwright/test'
import type { ApiResponse, OperationKey, Params, Result } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { attendanceLink, MSG_CHECKED_IN, MSG_CHECKED_OUT } from '../contract/attendance'
import { qrDrawing } from '../src/common/qr'
import { expect, navTitle, shot, test, topPage } from './support/app'
import { E2E_LIMITS, E2E_RELEASE_ENV } from './support/global-setup'
import { ROOT, startServer, stopServer, type RunningServer } from './support/server'
import { RESULTS_DIR } from './support/paths'
import { smallControls } from './support/tap-targets'
import { draftActivity } from './support/server-calls'

const run = promisify(execFile)
const DEMO_PASSWORD = 'Demo@2026'
const HOUR = 3_600_000
const MINUTE = 60_000

let server: RunningServer
let clockDir: string
const clockFile = () => join(clockDir, 'offset')

test.beforeAll(async () => {
  test.setTimeout(240_000)
  clockDir = mkdtempSync(join(tmpdir(), 'tavenor-clock-'))
  writeFileSync(clockFile(), '0')
  server = await startServer({
    logFile: join(RESULTS_DIR, `e2e-attendance-server-${process.pid}.log`),
    env: { ...E2E_LIMITS, ...E2E_RELEASE_ENV, NODE_ENV: 'test', TEST_CLOCK_FILE: clockFile() },
  })
})
test.afterAll(async () => {
  await stopServer(server?.pid, server?.dataDir)
  rmSync(clockDir, { recursive: true, force: true })
})

/** The server's clock reads `at` from now on (and runs on from there). */
const moveClockTo = (at: number) => writeFileSync(clockFile(), String(at - Date.now()))

/** "YYYY-MM-DD HH:MM:SS" of a moment in the platform's zone. */
const platformText = (at: number): string =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }).format(at)

async function call<K extends OperationKey>(key: K, params: Params<K>, token = ''): Promise<Result<K>> {
  const route = resolveRoute(key)!
  const url = `${server.baseURL}/${route.url}`
  const res =
    route.method === 'GET'
      ? await fetch(`${url}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`)
      : await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify(params),
        })
  const body = (await res.json()) as ApiResponse<Result<K>>
  if (Number(body.code) !== 1) throw new Error(`${key} refused: ${body.msg}`)
  return body.data
}

const tokenOf = async (uname: string, type: 1 | 2) =>
  (await call('user.login', { uname, psd: DEMO_PASSWORD, type })).token

/** A phone window of its own on this test's server, signed in with the token, reporting page errors. */
async function phoneWith(browser: Browser, token: string, errors: string[]): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(`console: ${m.text()}`)))
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  return page
}

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
// A toast on its way out (the one before, with the same words) is not the one a step waits for.
const toast = (page: Page, text: string) =>
  page.locator('.van-toast:not(.feedback-message-leave-active)').filter({ hasText: text })
const digits = (page: Page) => topPage(page).locator('.attend-code__digits')

/** A new activity of the demo group from 09:00 to 12:00, two days ahead, with volunteer_demo confirmed on it. */
async function recruitedActivity(name: string, groupToken: string, volunteerToken: string) {
  // Recruitment takes place before the activity, on today's clock.
  writeFileSync(clockFile(), '0')
  const day = platformText(Date.now() + 2 * 24 * HOUR).slice(0, 10)
  const start = new Date(`${day}T09:00:00+08:00`).getTime()
  const sid = await draftActivity('group', groupToken, name, { start: `${day} 09:00:00`, end: `${day} 12:00:00` }, call)
  await call(
    'group.startRecruit',
    { sid, quota: 5, deadline: platformText(start - 12 * HOUR), scope: 2, review: 0 },
    groupToken,
  )
  await call('user.signUp', { sid }, volunteerToken)
  return { sid, day, start }
}

test('a group shows 签到码, a volunteer checks in with its digits and out two hours later, the roster and the reviewers see it', async ({
  browser,
}) => {
  test.setTimeout(150_000)
  const errors: string[] = []
  const name = `签到测试${Date.now().toString(36).slice(-5)}`
  const groupToken = await tokenOf('group_demo', 2)
  const volunteerToken = await tokenOf('volunteer_demo', 1)
  const { sid, day, start } = await recruitedActivity(name, groupToken, volunteerToken)

  // Ten minutes after the start: the group opens 签到码 from its manager's row.
  moveClockTo(start + 10 * MINUTE)
  const group = await phoneWith(browser, groupToken, errors)
  await group.goto('/pages/group/service_manager')
  const row = topPage(group).locator('.list-card', { hasText: name })
  await expect(row.getByRole('button', { name: '签到码', exact: true })).toBeVisible()
  expect(await smallControls(group)).toEqual([])
  await shot(group, 'attendance-manager-row')
  await row.getByRole('button', { name: '签到码', exact: true }).click()
  await expect(navTitle(group)).toHaveText('签到码')
  await expect(digits(group)).toHaveText(/^\s*\d{6}\s*$/)
  await expect(topPage(group).getByRole('img', { name: '签到二维码' })).toBeVisible()
  await expect(topPage(group).locator('.attend-code__counts')).toHaveText('已签到 0 / 1 人 · 已签退 0 人')
  expect(await smallControls(group)).toEqual([])
  await shot(group, 'attendance-code')

  // The volunteer: 我的报名 → 签到 → the six digits.
  const volunteer = await phoneWith(browser, volunteerToken, errors)
  await volunteer.goto('/pages/volunteer/volunteer')
  await topPage(volunteer).getByText('我的报名', { exact: true }).click()
  await expect(navTitle(volunteer)).toHaveText('我的报名')
  await shot(volunteer, 'attendance-my-sign-ups')
  await topPage(volunteer)
    .locator('.list-card', { hasText: name })
    .getByRole('button', { name: '签到', exact: true })
    .click()
  await expect(navTitle(volunteer)).toHaveText('签到')
  await expect(button(volunteer, '扫码签到')).toBeVisible()
  await topPage(volunteer)
    .getByLabel('签到码')
    .fill((await digits(group).textContent())!.trim())
  await button(volunteer, '签到').click()
  await expect(toast(volunteer, MSG_CHECKED_IN)).toBeVisible()
  await expect(topPage(volunteer).locator('.van-cell', { hasText: '签到时间' })).toContainText(`${day} 09:1`)
  expect(await smallControls(volunteer)).toEqual([])
  await shot(volunteer, 'attendance-checked-in')
  await expect(topPage(group).locator('.attend-code__counts')).toHaveText('已签到 1 / 1 人 · 已签退 0 人')

  // Two hours and ten minutes later: 签退.
  moveClockTo(start + 140 * MINUTE)
  await topPage(group).getByRole('tab', { name: '签退' }).click()
  await expect(topPage(group).getByRole('img', { name: '签退二维码' })).toBeVisible()
  await button(group, '全屏显示').click()
  await expect(digits(group)).toHaveText(/^\s*\d{6}\s*$/)
  await shot(group, 'attendance-code-full-screen')
  await topPage(volunteer)
    .getByLabel('签退码')
    .fill((await digits(group).textContent())!.trim())
  await button(volunteer, '签退').click()
  await expect(toast(volunteer, MSG_CHECKED_OUT)).toBeVisible()
  await expect(topPage(volunteer).locator('.van-cell', { hasText: '服务时长' })).toContainText('2 小时（签到）')
  await shot(volunteer, 'attendance-checked-out')
  await button(group, '退出全屏').click()
  await expect(topPage(group).locator('.attend-code__counts')).toHaveText('已签到 1 / 1 人 · 已签退 1 人')

  // The roster (step 2): the entry's source with its two times, and the hours from them.
  await group.goto('/pages/group/service_manager')
  await topPage(group)
    .locator('.list-card', { hasText: name })
    .getByRole('button', { name: '志愿者', exact: true })
    .click()
  const entry = topPage(group).locator('.list-card').first()
  await expect(entry.locator('.wf__source')).toHaveText(/^时长来源：签到 09:1\d–11:[23]\d$/)
  await expect(entry).toContainText('2小时')
  await shot(group, 'attendance-roster')

  // Submitted, the reviewers' command shows the source and the share backed by attendance.
  await call('group.submitExamine', { sid, explain: '' }, groupToken)
  const review = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/review.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
    })
  const shown = (await review('show', String(sid))).stdout
  expect(shown).toMatch(new RegExp(`\\t2 hours\\t签到 ${day} 09:1\\d:\\d\\d - ${day} 11:[23]\\d:\\d\\d`))
  const listed = (await review('list')).stdout.split('\n').find((line) => line.startsWith(`${sid}\t`))
  expect(listed).toMatch(/\tattendance 1 of 1 \(100%\)$/)

  await Promise.all([group, volunteer].map((p) => p.context().close()))
  expect(errors).toEqual([])
})

/**
 * A camera's picture of a QR code as Chromium's fake capture device plays it: one frame of Y4M,
 * 4:2:0, the modules black on white, 8 pixels each.
 */
function cameraFileOf(text: string, file: string): void {
  const { modules } = qrDrawing(text)
  const scale = 8
  const side = Math.ceil((modules.length * scale) / 16) * 16 + 32
  const offset = Math.floor((side - modules.length * scale) / 2)
  const luma = Buffer.alloc(side * side, 255)
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return
      for (let dy = 0; dy < scale; dy++)
        luma.fill(
          0,
          (offset + y * scale + dy) * side + offset + x * scale,
          (offset + y * scale + dy) * side + offset + (x + 1) * scale,
        )
    }),
  )
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128)
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]),
  )
}

test('a volunteer checks in by scanning the QR code with the camera', async ({ playwright, launchOptions }) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  const groupToken = await tokenOf('group_demo', 2)
  const volunteerToken = await tokenOf('volunteer_demo', 1)
  const { sid, start } = await recruitedActivity(
    `扫码测试${Date.now().toString(36).slice(-5)}`,
    groupToken,
    volunteerToken,
  )
  moveClockTo(start + 5 * MINUTE)
  // The camera films the QR code the group's page shows now.
  const { code } = await call('group.attendCode', { sid, mode: 1 }, groupToken)
  const camera = join(clockDir, 'camera.y4m')
  cameraFileOf(attendanceLink(`${server.baseURL}/`, sid, 1, code), camera)
  const options: LaunchOptions = {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  }
  const browser = await playwright.chromium.launch(options)
  try {
    const volunteer = await phoneWith(browser, volunteerToken, errors)
    await volunteer.context().grantPermissions(['camera'])
    await volunteer.goto(`/pages/volunteer/checkin?sid=${sid}`)
    await button(volunteer, '扫码签到').click()
    await expect(topPage(volunteer).locator('video')).toBeVisible()
    await expect(toast(volunteer, MSG_CHECKED_IN)).toBeVisible({ timeout: 15_000 })
    await expect(button(volunteer, '扫码签退')).toBeVisible()
    await shot(volunteer, 'attendance-scanned')
  } finally {
    await browser.close()
  }
  expect(errors).toEqual([])
})
