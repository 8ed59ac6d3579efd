import type { Locator, Page } from '@playwright/test'

/**
 * The newest toast with the text: a second toast of the same text can show while the first one is
 * still fading out, and both are in the page for that moment.
 */
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('.van-toast').filter({ hasText: text }).last()
