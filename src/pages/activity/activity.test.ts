/*
 * Drives the two activity detail models through a harness that answers their requests from
 * fixtures and records calls, toasts, previews and navigation. The behaviour they share runs once
 * per model, with the route and the operation key as the differing parts. A second block covers
 * what the public configuration adds or hides: the type from the query, the conditional group row,
 * the masked phone and the large avatars. The last block checks the tile address by itself. A
 * fresh harness is made inside each case that needs one, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest'
import publicModel, { configs, photoCaption, tileUrl } from './activity'
import volunteerModel from '../volunteer/activity'
import { serviceInfo } from './detail-fixtures'
import { failBody, harness, okBody } from '../../testing/harness'
import { CDN_URL } from '../../common/config'
import { LOGO } from '../../common/filters'
import type { ActivityInfo, ApiResponse } from '../../../contract/operations'

// Both pages share everything but the configuration; the shared behaviour is checked on both.
const pages = [
  {
    name: 'public detail',
    model: publicModel,
    route: 'pages/activity/activity',
    key: 'activity.getServiceInfo' as const,
  },
  {
    name: 'volunteer view',
    model: volunteerModel,
    route: 'pages/volunteer/activity',
    key: 'user.getServiceInfo' as const,
  },
]

describe.each(pages)('$name', ({ model, route, key }) => {
  // The answer is filed under the model's own operation key, so a model calling the other page's
  // operation would not get it.
  const make = (answer: ApiResponse = okBody(serviceInfo())) =>
    harness(model, { route, storage: { token: 't' }, answers: { [key]: answer } })

  it('loads the activity of the query id once', async () => {
    const h = make()
    await h.instance.load({ id: '31' })
    // Comparing the whole list proves both the parameters and that there was a single request. The
    // id stays the string from the query and is sent as `sid`.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([[key, { sid: '31' }]])
    expect(h.state.id).toBe('31')
    expect(h.state.data).toEqual(serviceInfo())
    // Order matters here, since the page draws the rows as they come. The group row is present for
    // both models because the fixture names a group.
    expect(h.state.rows.map((r) => r.label)).toEqual([
      '活动编号',
      '所属团体',
      '服务区域',
      '服务地点',
      '服务时长',
      '联系人',
      '联系电话',
      '活动时间',
    ])
    expect(h.state.rows.find((r) => r.label === '服务时长')?.value).toBe('3 小时')
    // Start and end are joined by three dashes as they arrive, with no reformatting.
    expect(h.state.rows.find((r) => r.label === '活动时间')?.value).toBe('2021-05-08 09:00---2021-05-08 12:00')
  })

  // The model returns before touching `data` or `rows` when the answer is not a success, so both
  // keep their initial empty values. It raises no toast itself, hence exactly one message is
  // expected.
  it('a refused load leaves the page empty; the request layer shows the message', async () => {
    const h = make(failBody('活动不存在'))
    await h.instance.load({ id: '31' })
    expect(h.state.data).toEqual({})
    expect(h.state.rows).toEqual([])
    expect(h.toasts.map((t) => t.text)).toEqual(['活动不存在'])
  })

  it.each([
    ['UpLoadFiles/a.jpg', `${CDN_URL}UpLoadFiles/a.jpg`],
    ['null', LOGO],
    ['', LOGO],
  ])('previewing %j shows %s alone', async (path, url) => {
    const h = make()
    await h.actions.previewImage(path)
    expect(h.previews).toEqual([[url]])
  })

  it('an album photo opens full-screen with its description as the caption', async () => {
    // One photo for each way a description can arrive: padded with spaces, empty, the text "null",
    // and absent. Only the first yields a caption, trimmed.
    const albums = [
      { ThumbPath: 'UpLoadFiles/a.jpg', remark: ' 河岸,清理前 ' },
      { ThumbPath: 'UpLoadFiles/b.jpg', remark: '' },
      { ThumbPath: 'UpLoadFiles/c.jpg', remark: 'null' },
      { ThumbPath: 'UpLoadFiles/d.jpg' },
    ]
    const h = make(okBody(serviceInfo({ albums })))
    await h.instance.load({ id: '31' })
    // Index 4 is past the end of the four photos. The model finds nothing there and opens nothing,
    // so five taps leave four previews.
    for (const i of [0, 1, 2, 3, 4]) await h.actions.previewPhoto(i)
    expect(h.previews).toEqual(['a', 'b', 'c', 'd'].map((n) => [`${CDN_URL}UpLoadFiles/${n}.jpg`]))
    expect(h.previewCaptions).toEqual([['河岸,清理前'], [], [], []])
    expect(albums.map(photoCaption)).toEqual(['河岸,清理前', '', '', ''])
  })

  it('the group row opens the group profile; a name opens the volunteer profile', async () => {
    const h = make()
    await h.instance.load({ id: '31' })
    // Every row is tapped, yet only the one marked `toGroup` navigates; the fixture's numeric
    // group id 12 reaches the query as the string '12'.
    for (const row of h.state.rows) await h.actions.tapRow(row)
    await h.actions.toVolunteer(8)
    expect(h.nav).toEqual([
      { kind: 'navTo', route: 'pages/group/detail', query: { id: '12' } },
      { kind: 'navTo', route: 'pages/volunteer/detail', query: { id: '8' } },
    ])
  })

  it('the album card in front follows the carousel', async () => {
    const h = make()
    await h.actions.cardSwiper(1)
    expect(h.state.cardCur).toBe(1)
  })
})

describe('public detail', () => {
  // `infoOver` goes in as the second argument so that it changes single fields of the activity and
  // leaves the rest of the fixture standing.
  const make = (infoOver: Partial<ActivityInfo> = {}) =>
    harness(publicModel, {
      route: 'pages/activity/activity',
      answers: { 'activity.getServiceInfo': okBody(serviceInfo({}, infoOver)) },
    })

  // Without a type in the query the state holds null, not undefined, and `toBe` tells the two
  // apart.
  it.each([
    [{ type: '1' }, '1'],
    [{}, null],
  ])('query %j gives type %j (the review history shows only with a type)', async (query, type) => {
    const h = make()
    await h.instance.load({ id: '31', ...query })
    expect(h.state.type).toBe(type)
  })

  // The text "null" is a non-empty string, so a plain truthiness check would let it through; the
  // row's condition has to exclude it by name.
  it.each([
    ['', false],
    ['null', false],
    ['青年志愿团', true],
  ])('group name %j: row "所属团体" shown %s', async (B0002, shown) => {
    const h = make({ B0002 })
    await h.instance.load({ id: '31' })
    expect(h.state.rows.some((r) => r.label === '所属团体')).toBe(shown)
  })

  // 13812345678 keeps its first three and last four digits. The row stays selectable, so what can
  // be copied is the masked text.
  it('never shows the full contact number', async () => {
    const h = make()
    await h.instance.load({ id: '31' })
    const phone = h.state.rows.find((r) => r.label === '联系电话')!
    expect(phone.value).toBe('138****5678')
    expect(phone.selectable).toBe(true)
  })

  it('shows participants as large pictures, the logo when there is none', () => {
    // The expected `w=192` is three times the 64 px the picture is drawn at.
    expect(configs.public.avatarStyle).toBe('picture')
    // At the width drawn (64 px), sharp on the densest screens.
    expect(['UpLoadFiles/v7.jpg', ''].map(configs.public.avatarUrl)).toEqual([
      `${CDN_URL}UpLoadFiles/v7.jpg?w=192`,
      LOGO,
    ])
  })
})

describe('tileUrl', () => {
  // Here 48 px times three gives 144. Unlike the large picture, a missing path gives an empty
  // string and not the logo, so the tile has no background.
  it.each([
    ['UpLoadFiles/v7.jpg', 'https://cdn.example/UpLoadFiles/v7.jpg?w=144'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (path, url) => {
    // The CDN address is passed in, which keeps the expected value independent of the configured
    // one.
    expect(tileUrl(path, 'https://cdn.example/')).toBe(url)
  })
})
