/*
 * Checks the runtime's pure helpers and the choice of base addresses with plain values. The user
 * agent, touch points and bar height go in as arguments, so no browser object has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { customBarHeight, isOutsideAddress, platformOf } from './runtime'
import { baseUrls } from '../common/config'

describe('runtime facts', () => {
  // Android adds 50 to the status bar and the others add 45: 24 + 50 = 74, 20 + 45 = 65.
  it.each([
    [20, 'ios', 65],
    [24, 'android', 74],
    [0, 'web', 45],
  ])('status bar %i on %s gives a navigation bar of %i', (status, platform, expected) => {
    expect(customBarHeight(status, platform)).toBe(expected)
  })

  const IPADOS =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'
  // The Mac rows with 0, 1 and 5 touch points pin the limit at more than one. The Linux row shows
  // that touch points count for nothing without "Macintosh".
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 5, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 5, 'ios'],
    // iPadOS announces a Mac; only its touch points tell it from one.
    [IPADOS, 5, 'ios'],
    [IPADOS, 0, 'web'],
    [IPADOS, 1, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 10, 'web'],
  ])('%s with %i touch points is %s', (ua, touchPoints, platform) => {
    expect(platformOf(ua, touchPoints)).toBe(platform)
  })

  // The refused addresses parse as URLs, so it is the protocol comparison that turns them down,
  // not the catch.
  it.each([
    ['https://example.org/file.pdf', true],
    ['http://example.org/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
  ])('opening %s outside is %s', (url, allowed) => {
    expect(isOutsideAddress(url)).toBe(allowed)
  })
})

describe('environments', () => {
  const table = {
    development: 'https://dev/',
    production: 'https://prod/',
    app: 'https://app/',
    intranet: 'https://lan/',
  }
  it('the selected environment sets all four base addresses together', () => {
    expect(baseUrls(table, 'app')).toEqual({
      BASE_URL: 'https://app/',
      API_URL: 'https://app/',
      CDN_URL: 'https://app/',
      UPLOAD_URL: 'https://app/',
    })
    // Comparing with an array of four also fails if an address is added or missing.
    expect(Object.values(baseUrls(table, 'intranet'))).toEqual(Array(4).fill('https://lan/'))
  })
})
