import { describe, expect, it } from 'vitest'
import { customBarHeight, isOutsideAddress, platformOf } from './runtime'
import { baseUrls } from '../common/config'

describe('runtime facts', () => {
  it.each([
    [20, 'ios', 65],
    [24, 'android', 74],
    [0, 'web', 45],
  ])('status bar %i on %s gives a navigation bar of %i', (status, platform, expected) => {
    expect(customBarHeight(status, platform)).toBe(expected)
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('%s is %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })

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
  const table = { development: 'https://dev/', production: 'https://prod/', app: 'https://app/', intranet: 'https://lan/' }
  it('the selected environment sets all four base addresses together', () => {
    expect(baseUrls(table, 'app')).toEqual({ BASE_URL: 'https://app/', API_URL: 'https://app/', CDN_URL: 'https://app/', UPLOAD_URL: 'https://app/' })
    expect(Object.values(baseUrls(table, 'intranet'))).toEqual(Array(4).fill('https://lan/'))
  })
})
