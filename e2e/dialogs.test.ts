// The prompt dialog as Vant draws it in Chromium: the dialogs module is bundled as it is shipped
// (with its styles) and opened on a blank page; the field starts with the given text, shows its
// placeholder and its length limit, takes no more than the limit, and the result carries the text;
// whatever closes a dialog (its buttons, the back gesture, a second dialog over it), it settles.
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { expect, shot, test } from './support/app'
import { ROOT } from './support/server'
import type { DialogOptions, DialogResult } from '../src/platform/feedback-types'

/**
 * Filled once by beforeAll and put into each test's blank page by beforeEach, so the bundle is
 * built a single time per worker.
 */
let script = ''
let styles = ''

test.beforeAll(async () => {
  // Builds without the app's Vite config and keeps the result in memory. The iife format with a
  // name puts the exports on window.AppDialogs, where the tests call them. NODE_ENV has to be
  // replaced because a library build leaves process.env in the code, and a browser has no process.
  const output = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(ROOT, 'src/platform/feedback-dialogs.ts'),
        formats: ['iife'],
        name: 'AppDialogs',
        fileName: () => 'dialogs.js',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  // Vite may return one output or a list of them; with a single format the first is the whole
  // bundle.
  for (const file of (Array.isArray(output) ? output[0]! : output).output) {
    if (file.type === 'chunk') script += file.code
    else if (file.fileName.endsWith('.css')) styles += String(file.source)
  }
  // Stops here if the build lost the function or Vant's styles, which would otherwise show up as
  // puzzling timeouts in each test.
  expect(script).toContain('openDialog')
  expect(styles).toContain('.van-dialog')
})

declare global {
  interface Window {
    AppDialogs: { openDialog(options: DialogOptions): Promise<DialogResult> }
    dialogResult?: Promise<DialogResult>
    dialogResults?: Promise<DialogResult[]>
  }
}

/**
 * The value has five characters and the limit is eight, so there is room for exactly three more.
 */
const PROMPT: DialogOptions = {
  title: '描述',
  text: '',
  showCancel: true,
  editable: true,
  value: '照片的描述',
  placeholder: '请输入描述',
  maxlength: 8,
}

test.describe('prompt dialog in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent('<main id="root"></main>')
    await page.addStyleTag({ content: styles })
    await page.addScriptTag({ content: script })
  })

  // The void matters: evaluate waits for a promise it is given, and this one settles when the
  // dialog closes, so returning it would hang the test before it could press a button. It is kept
  // on window for result to pick up.
  const open = (page: import('@playwright/test').Page, options: DialogOptions) =>
    page.evaluate((o) => void (window.dialogResult = window.AppDialogs.openDialog(o)), options)
  // Here the promise is returned on purpose, so the call waits until the dialog has settled. It
  // needs an open before it.
  const result = (page: import('@playwright/test').Page) => page.evaluate(() => window.dialogResult!)

  test('starts with the given text, shows the length limit, takes no more than it, and confirms with the text', async ({
    page,
  }) => {
    await open(page, PROMPT)
    const dialog = page.getByRole('dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('描述')
    const field = dialog.getByRole('textbox', { name: '请输入描述' })
    await expect(field).toHaveValue('照片的描述')
    await expect(field).toHaveAttribute('placeholder', '请输入描述')
    await expect(dialog.locator('.van-field__word-limit')).toHaveText('5/8')
    await field.focus()
    await page.keyboard.press('End')
    // Types six characters into room for three: 再加上 fits and 五个字 is dropped, which takes the
    // counter from 5/8 to 8/8.
    await page.keyboard.type('再加上五个字')
    await expect(field).toHaveValue('照片的描述再加上')
    await expect(dialog.locator('.van-field__word-limit')).toHaveText('8/8')
    await shot(page, 'dialogs-prompt-limit')
    await dialog.getByRole('button', { name: '确认' }).click()
    expect(await result(page)).toEqual({ confirm: true, content: '照片的描述再加上' })
    await expect(dialog).toBeHidden()
  })

  test('a prefilled text longer than the limit is cut to it; cancelling is a result', async ({ page }) => {
    await open(page, { ...PROMPT, value: '一二三四五六七八九十' })
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByRole('textbox')).toHaveValue('一二三四五六七八')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Ten characters were given and eight remain. Cancelling still returns the text, so callers
    // must look at confirm and not at whether content is empty.
    expect(await result(page)).toEqual({ confirm: false, content: '一二三四五六七八' })
  })

  test('without a length the field has no limit and no counter; without a placeholder the title stands in it', async ({
    page,
  }) => {
    await open(page, { title: '描述', text: '', showCancel: true, editable: true })
    const dialog = page.getByRole('dialog')
    const field = dialog.getByRole('textbox', { name: '描述' })
    await expect(field).toHaveValue('')
    await expect(field).toHaveAttribute('placeholder', '描述')
    await expect(dialog.locator('.van-field__word-limit')).toHaveCount(0)
    // 150 characters, far more than the limit of eight in PROMPT.
    const long = '很长的描述'.repeat(30)
    await field.fill(long)
    await dialog.getByRole('button', { name: '确认' }).click()
    expect(await result(page)).toEqual({ confirm: true, content: long })
  })

  // The ways a dialog closes besides its own buttons; each must settle it, or what waits on the
  // answer (the compulsory update's blocking screen, a confirmed deletion) never runs.
  const CLOSES: { way: string; showCancel: boolean; close(page: import('@playwright/test').Page): Promise<unknown> }[] =
    [
      { way: 'the back gesture', showCancel: true, close: (page) => page.evaluate(() => history.back()) },
      { way: 'the back gesture', showCancel: false, close: (page) => page.evaluate(() => history.back()) },
      { way: 'Escape', showCancel: true, close: (page) => page.getByRole('dialog').press('Escape') },
    ]
  for (const { way, showCancel, close } of CLOSES) {
    test(`${way} closes a dialog ${showCancel ? 'with' : 'without'} cancel and settles it as not confirmed`, async ({
      page,
    }) => {
      // Gives history.back() an entry to return from. As the addresses differ in the hash alone,
      // going back does not reload the page, and the bundle and the pending promise survive.
      await page.evaluate(() => history.pushState({ opened: true }, '', '#dialog'))
      await open(page, { title: '提示', text: '确定删除吗？', showCancel })
      const dialog = page.getByRole('dialog')
      await expect(dialog).toBeVisible()
      await close(page)
      expect(await result(page)).toEqual({ confirm: false, content: '' })
      await expect(dialog).toBeHidden()
      // The closed dialog leaves nothing behind.
      await expect(page.locator('.van-dialog')).toHaveCount(0)
    })
  }

  test('two dialogs at once each settle with their own answer', async ({ page }) => {
    await page.evaluate(() => {
      const first = window.AppDialogs.openDialog({ title: '提示', text: '第一个', showCancel: true })
      const second = window.AppDialogs.openDialog({ title: '有新版本更新', text: '第二个', showCancel: false })
      window.dialogResults = Promise.all([first, second])
    })
    // The second dialog is answered first, as it was opened later and lies over the other one.
    await page.getByRole('dialog').filter({ hasText: '第二个' }).getByRole('button', { name: '确认' }).click()
    await page.getByRole('dialog').filter({ hasText: '第一个' }).getByRole('button', { name: '取消' }).click()
    // Promise.all keeps the order of opening, not of closing: the cancelled first dialog comes
    // first. If the two shared their state, one answer would show up in both places or one promise
    // would stay open.
    expect(await page.evaluate(() => window.dialogResults!)).toEqual([
      { confirm: false, content: '' },
      { confirm: true, content: '' },
    ])
    await expect(page.locator('.van-dialog')).toHaveCount(0)
  })
})
