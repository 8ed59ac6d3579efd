// The app as an installed web app: Chromium finds it installable, and after a first visit its shell
// and the pages opened start without a network.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, navTitle, shot, tabItem, test, topPage } from './support/app'

/** Waits until the service worker of the first visit has stored the app and taken charge. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const worker = registration.active!
    if (worker.state !== 'activated')
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      )
  })
}

test.describe('installed app', () => {
  test.use({ serviceWorkers: 'allow' })

  test('Chromium finds the app installable: manifest, icons, start address and worker', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    // Chromium does not judge installability in an incognito context, which every test context
    // is: this test runs in a browser profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'tavenor-profile-'))
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport: { width: 390, height: 844 },
    })
    try {
      const page = await context.newPage()
      await page.goto(`${baseURL}/`)
      await expect(navTitle(page)).toHaveText('志愿Tavenor')
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('after a first visit, the shell and the pages opened start without a network', async ({
    page,
    context,
    pageErrors,
  }) => {
    await page.goto('/')
    await expect(navTitle(page)).toHaveText('志愿Tavenor')
    await tabItem(page, '资讯').click()
    await expect(page).toHaveURL(/\/pages\/index\/news$/)
    await workerReady(page)

    await context.setOffline(true)
    const reloaded = await page.reload()
    expect(reloaded?.fromServiceWorker()).toBe(true)
    await expect(page).toHaveURL(/\/pages\/index\/news$/)
    await expect(navTitle(page)).toHaveText('资讯')
    await expect(page.locator('.van-tabbar')).toBeVisible()
    await shot(page, 'offline-news')

    await tabItem(page, '活动').click()
    await expect(navTitle(page)).toHaveText('志愿Tavenor')
    const home = await page.goto('/')
    expect(home?.fromServiceWorker()).toBe(true)
    await expect(navTitle(page)).toHaveText('志愿Tavenor')
    await expect(topPage(page).getByText('志愿者注册', { exact: true })).toBeVisible()
    await shot(page, 'offline-home')
    await context.setOffline(false)

    // With the network gone the data requests failed, and those are the only errors allowed.
    const offline = pageErrors.filter((e) => /ERR_INTERNET_DISCONNECTED/.test(e))
    expect(offline.length).toBeGreaterThan(0)
    pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !offline.includes(e)))
  })
})
