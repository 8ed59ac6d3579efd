// The update check in the browser: a compulsory and an optional new version (answers routed),
// and a resource package made by the real `npm run release`, installed while the app runs, and a
// tampered copy of it, refused. The package tests use a server of their own, so that no other flow
// is offered the release.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, navTitle, shot, tabItem, test } from './support/app'
import { E2E_RELEASE_ENV } from './support/global-setup'
import { E2E_RELEASE_KEY_DIR, RESULTS_DIR } from './support/paths'
import { ROOT, startServer, stopServer, type RunningServer } from './support/server'
import { MAY_UPDATE_TEXT, MUST_UPDATE_TEXT, RESTART_NOTICE, UPDATE_DIALOG_TITLE } from '../src/common/update-check'
import { UPDATE_REQUIRED_TITLE } from '../src/app/update-required'
import { appCache } from '../contract/app-cache'
import { APP_NAME, BASE_VERSION_CODE, BASE_VERSION_NAME } from '../contract/app-version'
import { verifyPackage, type VerifiedPackage } from '../contract/update-package'
import { listReleases, releasesDirOf, type Release } from '../server/releases'
import { readPublicKey } from '../server/release-keys'

const html = (page: Page) => page.locator('html')
/** The outcome the update check leaves on the document once it has finished. */
const checkOutcome = (page: Page, outcome: string, timeout = 20_000) =>
  expect(html(page)).toHaveAttribute('data-update-check', outcome, { timeout })
const packageCaches = (page: Page) =>
  page.evaluate(
    async (prefix) => (await caches.keys()).filter((name) => name.startsWith(prefix)),
    appCache.packagePrefix,
  )
/** The address of the entry script the running document loaded. */
const entryScript = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname)

test.describe('a new full version', () => {
  const ADDRESS = '/downloads/tavenor-3.0.apk'

  async function answerVersion(page: Page, body: object) {
    await page.route(
      (url) => url.pathname === '/version.php',
      (route) => route.fulfill({ json: body }),
    )
  }

  test('a compulsory one opens the download and then blocks the app with a full screen that names it', async ({
    page,
    context,
    baseURL,
  }) => {
    const address = `${baseURL}${ADDRESS}`
    await answerVersion(page, {
      isUpdate: true,
      isMustUpdate: 1,
      mastNote: '',
      AndroidDown: address,
      iOSUpdate: 'https://apps.example.org/ios',
    })
    await page.goto('/')
    const dialog = page.locator('.van-dialog').filter({ hasText: UPDATE_DIALOG_TITLE })
    await expect(dialog).toContainText(MUST_UPDATE_TEXT)
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await shot(page, 'update-compulsory-dialog')

    const opened = context.waitForEvent('page')
    await dialog.getByRole('button').click()
    expect((await opened).url()).toBe(address)

    const screen = page.getByRole('alertdialog', { name: UPDATE_REQUIRED_TITLE })
    await expect(screen).toBeVisible()
    await expect(screen).toContainText(address)
    await expect(screen.getByRole('link')).toHaveAttribute('href', address)
    // Nothing of the app can be reached: the tab bar lies under the screen and the app is inert.
    const tabBox = (await tabItem(page, '资讯').boundingBox())!
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.update-required'),
      [tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2],
    )
    expect(hit).toBe(true)
    await expect(page.locator('main.app')).toHaveAttribute('inert', '')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => !!document.activeElement?.closest('main.app'))).toBe(false)
    await shot(page, 'update-required-screen')
  })

  // However the compulsory dialog closes, the app ends blocked: the back gesture closes it without
  // its button (the dialog library closes on popstate). The address is the system's: iPadOS
  // announces a Mac, and its touch points make it iOS.
  const IOS_ADDRESS = 'https://apps.example.org/ios/tavenor'
  const IPADOS_USER_AGENT =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15'
  const COMPULSORY_CLOSES: { close: 'back' | 'button'; device: 'Android' | 'iPadOS' }[] = [
    { close: 'back', device: 'Android' },
    { close: 'back', device: 'iPadOS' },
    { close: 'button', device: 'iPadOS' },
  ]
  for (const { close, device } of COMPULSORY_CLOSES) {
    test.describe(`on ${device}`, () => {
      // The runner's phone is an Android one.
      if (device === 'iPadOS') test.use({ userAgent: IPADOS_USER_AGENT })

      test(`a compulsory one closed by ${close === 'back' ? 'the back gesture' : 'its button'} blocks the app with the ${device === 'iPadOS' ? 'iOS' : 'Android'} address`, async ({
        page,
        baseURL,
      }) => {
        const androidAddress = `${baseURL}${ADDRESS}`
        await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => 5 }))
        // The answer waits until a page stands over the first tab, so that back has a page to leave.
        let answer: () => void = () => undefined
        const answered = new Promise<void>((done) => (answer = done))
        await page.route(
          (url) => url.pathname === '/version.php',
          async (route) => {
            await answered
            await route.fulfill({
              json: {
                isUpdate: true,
                isMustUpdate: 1,
                mastNote: '',
                AndroidDown: androidAddress,
                iOSUpdate: IOS_ADDRESS,
              },
            })
          },
        )
        await page.goto('/')
        await tabItem(page, '资讯').click()
        await expect(page).toHaveURL(/\/pages\/index\/news$/)
        answer()
        const dialog = page.locator('.van-dialog').filter({ hasText: UPDATE_DIALOG_TITLE })
        await expect(dialog).toContainText(MUST_UPDATE_TEXT)
        if (close === 'back') await page.evaluate(() => history.back())
        else await dialog.getByRole('button').click()
        await expect(dialog).toBeHidden()
        await checkOutcome(page, 'full-required')
        const screen = page.getByRole('alertdialog', { name: UPDATE_REQUIRED_TITLE })
        await expect(screen).toBeVisible()
        await expect(screen).toContainText(device === 'iPadOS' ? IOS_ADDRESS : androidAddress)
        await expect(page.locator('main.app')).toHaveAttribute('inert', '')
        if (close === 'back') await shot(page, `update-compulsory-after-back-${device}`)
      })
    })
  }

  test('an optional one with an empty note asks; cancel leaves the app as it was', async ({ page }) => {
    await answerVersion(page, {
      isUpdate: true,
      isMustUpdate: 0,
      note: '',
      AndroidDown: 'https://apps.example.org/tavenor.apk',
    })
    await page.goto('/')
    const dialog = page.locator('.van-dialog').filter({ hasText: UPDATE_DIALOG_TITLE })
    await expect(dialog).toContainText(MAY_UPDATE_TEXT)
    await shot(page, 'update-optional-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await checkOutcome(page, 'full-declined')
    await expect(dialog).toBeHidden()
    await tabItem(page, '资讯').click()
    await expect(page).toHaveURL(/\/pages\/index\/news$/)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })
})

test.describe('a resource package', () => {
  test.describe.configure({ mode: 'serial' })
  test.use({ serviceWorkers: 'allow' })

  let server: RunningServer
  let release: Release
  let contents: VerifiedPackage

  test.beforeAll(async () => {
    test.setTimeout(180_000)
    server = await startServer({
      logFile: join(RESULTS_DIR, `e2e-server-${process.pid}.log`),
      env: { ...E2E_RELEASE_ENV, SEED: 'none' },
    })
    // The real command, against this server's data, with the key the running build trusts.
    const code = await new Promise<number | null>((done) => {
      const child = spawn('npm', ['run', 'release'], {
        cwd: ROOT,
        env: { ...process.env, ...E2E_RELEASE_ENV, DATA_DIR: server.dataDir },
        stdio: 'ignore',
      })
      child.once('exit', done)
    })
    expect(code, 'npm run release').toBe(0)
    const releases = listReleases(releasesDirOf(server.dataDir))
    expect(releases.map((r) => r.versionCode)).toEqual([BASE_VERSION_CODE + 1])
    release = releases[0]!
    const bytes = new Uint8Array(readFileSync(join(releasesDirOf(server.dataDir), release.file)))
    const check = await verifyPackage(bytes, {
      publicKey: readPublicKey(E2E_RELEASE_KEY_DIR),
      appName: APP_NAME,
      runningVersionCode: BASE_VERSION_CODE,
      now: Date.now(),
    })
    if (!check.ok) throw new Error(`the release does not verify: ${check.detail}`)
    contents = check.pkg
  })

  test.afterAll(async () => {
    await stopServer(server?.pid, server?.dataDir)
  })

  /** The entry script named by the package's own index.html (handed to the boot script). */
  const packageEntry = () => {
    const index = new TextDecoder().decode(contents.files.find((f) => f.path === 'index.html')!.bytes)
    return /<script src="\/boot\.js"[^>]*data-entry="([^"]+)"/.exec(index)![1]!
  }

  test('a tampered copy is refused: nothing is shown, installed or restarted', async ({ page }) => {
    await page.route('**/releases/*.pkg', async (route) => {
      const response = await route.fetch()
      const body = await response.body()
      body[body.length - 1] = body[body.length - 1]! ^ 0xff
      await route.fulfill({ response, body })
    })
    await page.goto(`${server.baseURL}/`)
    await checkOutcome(page, 'package-refused')
    await expect(page.getByText(RESTART_NOTICE)).toHaveCount(0)
    expect(await packageCaches(page)).toEqual([])
    const entry = await entryScript(page)
    expect(entry).not.toBe(packageEntry())

    // Started again, the app runs the same files and refuses the copy again.
    await page.reload()
    await checkOutcome(page, 'package-refused')
    await expect(html(page)).toHaveAttribute('data-app-version', BASE_VERSION_NAME)
    expect(await entryScript(page)).toBe(entry)
    await expect(navTitle(page)).toHaveText('志愿Tavenor')
  })

  test('the release is installed while the app runs, announced, and after the restart the app runs its files', async ({
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname === '/version.php') asked.push(url.searchParams.get('version') ?? '')
    })
    await page.goto(`${server.baseURL}/`)
    await expect(html(page)).toHaveAttribute('data-app-version', BASE_VERSION_NAME)
    const notice = page.locator('.van-toast--top').filter({ hasText: RESTART_NOTICE })
    await expect(notice).toBeVisible({ timeout: 20_000 })
    await shot(page, 'update-restart-notice')
    expect(await packageCaches(page)).toEqual([`${appCache.packagePrefix}${release.versionCode}`])

    // The restart: the page loads again, from the package's files.
    await expect(html(page)).toHaveAttribute('data-app-version', release.versionName, { timeout: 10_000 })
    expect(await entryScript(page)).toBe(packageEntry())
    await checkOutcome(page, 'up-to-date')
    expect(asked).toEqual([BASE_VERSION_NAME, release.versionName])
    await expect(navTitle(page)).toHaveText('志愿Tavenor')
    await expect(page.getByText(RESTART_NOTICE)).toHaveCount(0)
  })
})
