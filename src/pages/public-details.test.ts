import { describe, expect, it } from 'vitest'
import newsDetail from './news/detail'
import groupDetail from './group/detail'
import volunteerDetail from './volunteer/detail'
import { harness } from '../testing/harness'

// A detail page opened from a bare address (a link without its id) must not ask the server for
// "undefined": it sends nothing and fails nothing.
describe('public detail pages opened without an id', () => {
  it.each([
    ['pages/news/detail', (route: string) => harness(newsDetail, { route })],
    ['pages/group/detail', (route: string) => harness(groupDetail, { route })],
    ['pages/volunteer/detail', (route: string) => harness(volunteerDetail, { route })],
  ] as const)('%s sends no request', async (route, open) => {
    const page = open(route)
    await page.instance.load({})
    expect(page.calls).toEqual([])
    expect(page.failures).toEqual([])
  })
})
