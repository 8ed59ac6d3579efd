/*
 * Puts three detail pages through the same four checks: no id, a good record, a refusal and a lost
 * answer. A row carries the operation key and a function that opens its page with planted answers;
 * a check then loads the page with a query and reads the missing flag, and in two checks the calls
 * sent.
 */
import { describe, expect, it } from 'vitest'
import newsDetail from './news/detail'
import groupDetail from './group/detail'
import volunteerDetail from './volunteer/detail'
import { failBody, harness, okBody, type Answers } from '../testing/harness'

const pages = [
  [
    'pages/news/detail',
    'news.detail',
    (answers: Answers) => harness(newsDetail, { route: 'pages/news/detail', answers }),
    { info: { title: 't', nodename: 'n', ReleaseTime: '', contents: '' }, attach: [] },
  ],
  [
    'pages/group/detail',
    'group.detail',
    (answers: Answers) => harness(groupDetail, { route: 'pages/group/detail', answers }),
    { B0001: 'G1', B0002: '团体' },
  ],
  [
    'pages/volunteer/detail',
    'user.detail',
    (answers: Answers) => harness(volunteerDetail, { route: 'pages/volunteer/detail', answers }),
    { info: { A0001: 'V1', A0005: '张三' } },
  ],
] as const

// A detail page whose record cannot come must say so instead of staying blank, and an address
// without its id must not ask the server for "undefined".
describe('public detail pages without their record', () => {
  it.each(pages)('%s opened without an id sends nothing and shows it is missing', async (_route, _key, open) => {
    const page = open({})
    await page.instance.load({})
    expect(page.calls).toEqual([])
    expect(page.state.missing).toBe(true)
  })

  it.each(pages)('%s with its record is not missing', async (_route, key, open, record) => {
    const page = open({ [key]: okBody(record) })
    await page.instance.load({ id: '1' })
    expect(page.state.missing).toBe(false)
  })

  // A refusal still arrives as a body. The call list must hold the key once, so the page neither
  // retries nor asks for more after it.
  it.each(pages)('%s refused by the server shows it is missing', async (_route, key, open) => {
    const page = open({ [key]: failBody('不存在') })
    await page.instance.load({ id: '999' })
    expect(page.calls.map((c) => c.key)).toEqual([key])
    expect(page.state.missing).toBe(true)
  })

  // Here the call itself rejects. The load must absorb that, because a rejection passed on would
  // fail the test at its await before the flag is read.
  it.each(pages)('%s whose answer is lost shows it is missing', async (_route, key, open) => {
    const page = open({ [key]: () => Promise.reject(new Error('offline')) })
    await page.instance.load({ id: '1' })
    expect(page.state.missing).toBe(true)
  })
})
