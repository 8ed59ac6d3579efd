// The certificate of service hours in a phone window: volunteer_demo issues one for 全部 from the
// home's tile, the PDF arrives as a download, its QR code holds the verification address, and that
// page, opened without signing in, says 证明有效 with the same total as the home's 总时长.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { readPdf } from '../server/pdf-reader'
import { expect, navTitle, shot, tabItem, test, topPage } from './support/app'
import { smallControls } from './support/tap-targets'
import { tempDir } from '../server/test-kit'

/**
 * The same locator as topPage, so it follows navigation: once another page is on top, it points
 * there and no longer at the home.
 */
const home = (page: Page) => topPage(page)

/**
 * Needs a page that is not signed in, since the 我的 tab must lead to the login form. The last check
 * waits for the real-name mark, which tells that the home shows the account's data.
 */
async function signInVolunteer(page: Page) {
  await page.goto('/')
  await tabItem(page, '我的').click()
  await expect(navTitle(page)).toHaveText('用户登陆')
  await topPage(page).getByPlaceholder('请输入用户名').fill('volunteer_demo')
  await topPage(page).getByPlaceholder('请输入密码').fill('Demo@2026')
  await topPage(page).getByRole('radio', { name: '志愿者' }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(navTitle(page)).toHaveText('志愿者中心')
  await expect(home(page).getByText('已实名', { exact: true })).toBeVisible()
}

test('volunteer_demo issues a certificate for 全部 and its QR code opens a valid verification with the home’s total', async ({
  page,
}) => {
  const dir = tempDir('tavenor-e2e-certificate-')
  try {
    await signInVolunteer(page)
    const total = home(page).locator('.vol-home__figure').filter({ hasText: '总时长' }).locator('strong')
    // textContent reads once without retrying, so the figure has to be filled in before it is
    // taken as the reference for the preview, the PDF and the verification page.
    await expect(total).not.toBeEmpty()
    const homeTotal = (await total.textContent())!.trim()

    await home(page).getByText('服务证明', { exact: true }).click()
    await expect(navTitle(page)).toHaveText('服务证明')
    const cert = topPage(page)
    await expect(cert.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(cert.locator('[data-test="preview-hours"]')).toHaveText(homeTotal)
    await shot(page, 'certificate-preview')
    expect(await smallControls(page)).toEqual([])

    await cert.getByRole('button', { name: '生成证明' }).click()
    await expect(cert.getByText(/^证明编号：\d{12}$/)).toBeVisible()
    // Keeps the twelve digits after the label; file name, QR code and list row are all checked
    // against them.
    const number = (await cert.getByText(/^证明编号：\d{12}$/).textContent())!.replace('证明编号：', '')
    await shot(page, 'certificate-issued')

    // The wait for the download begins together with the click, so a quick download cannot slip
    // past it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      cert.getByRole('button', { name: '保存证明' }).click(),
    ])
    expect(download.suggestedFilename()).toBe(`服务证明-${number}.pdf`)
    const pdf = join(dir.path, 'certificate.pdf')
    await download.saveAs(pdf)
    const { text, qr } = readPdf(pdf)
    // Text read from a PDF may be broken by spaces and line ends, so these are removed first. A
    // total of 12.5 must then appear as 累计志愿服务时长12.5小时.
    expect(text.replace(/\s+/g, '')).toContain(`累计志愿服务时长${homeTotal}小时`)
    // Open at the front, so any host passes, but the path, this certificate's number and a
    // ten-digit code must end the address.
    expect(qr).toMatch(new RegExp(`/pages/certificate/verify\\?no=${number}&code=\\d{10}$`))

    // Listed among the earlier certificates, and downloaded again from there.
    const listed = cert.locator('.cert__row').filter({ hasText: number })
    await expect(listed).toBeVisible()
    const [again] = await Promise.all([
      page.waitForEvent('download'),
      listed.getByRole('button', { name: `下载 ${number}` }).click(),
    ])
    expect(again.suggestedFilename()).toBe(`服务证明-${number}.pdf`)

    // The QR code's address in a browser that never signed in.
    const reader = await page
      .context()
      .browser()!
      .newPage({ viewport: { width: 390, height: 844 } })
    try {
      await reader.goto(qr!)
      await expect(navTitle(reader)).toHaveText('证明验证')
      const verdict = topPage(reader)
      await expect(verdict.getByRole('heading', { name: '证明有效' })).toBeVisible()
      await expect(verdict.locator('[data-test="verified-hours"]')).toHaveText(`${homeTotal}小时`)
      // Matches a masked name, one character at each end and asterisks between, as in A*B; a name
      // in full would fail.
      await expect(verdict.getByText(/^.\*+.$/)).toBeVisible()
      await shot(reader, 'certificate-verified')
      expect(await smallControls(reader)).toEqual([])

      // A check code typed wrong.
      await verdict.getByLabel('校验码').fill('0000000000')
      await verdict.getByRole('button', { name: '验证' }).click()
      await expect(verdict.getByRole('heading', { name: '证明无效' })).toBeVisible()
      await shot(reader, 'certificate-invalid')
    } finally {
      await reader.close()
    }
  } finally {
    dir.remove()
  }
})
