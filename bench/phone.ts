// What every browser part of the bench runs in: Debian's Chromium, and a page the size of a
// common phone held upright, touch and all.
import { chromium, type Browser } from '@playwright/test'

/** A phone's screen: 390x844 CSS pixels, 2 screen pixels per CSS pixel unless a part asks for more. */
export const phone = (deviceScaleFactor = 2) => ({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
})

/** Chromium (`CHROMIUM_PATH`, else Debian's), with the flags a part needs beside the sandbox's. */
export const launchChromium = (...args: string[]): Promise<Browser> =>
  chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox', ...args] })
