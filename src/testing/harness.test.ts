/*
 * Runs a small album page against the harness's fake server to check when uploads answer and what
 * gets stored. The first test holds each answer in a deferred promise and releases them out of
 * order; the second relies on the default answer.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '../common/page'
import { deferred, harness, settle, type UploadAnswer } from './harness'

// An album that uploads every picked picture at once and keeps each stored path as its upload
// answers: the shape of the pages that add photos.
const album = definePage({
  state: () => ({ photos: [] as string[] }),
  actions: {
    async add(page) {
      const paths = await page.tools.chooseImage()
      await Promise.all(
        paths.map(async (path) => {
          const res = await page.tools.uploadImage('wx/group/uploadimg', path)
          // The push follows the await, so photos take the order of the answers, not of the picks;
          // a code other than 1 adds nothing.
          if (res.code === 1) page.state.photos.push(res.url)
        }),
      )
    },
  },
})

describe('harness uploads', () => {
  it('answer when the test says, so the second upload can finish before the first', async () => {
    const answers = { a: deferred<UploadAnswer>(), b: deferred<UploadAnswer>(), c: deferred<UploadAnswer>() }
    const h = harness(album, {
      route: 'pages/group/service_step3',
      storage: { token: 'tok' },
      picks: [['a', 'b', 'c']],
      upload: (path) => answers[path as keyof typeof answers].promise,
    })
    // Not awaited yet: add finishes only once all three answers below are resolved, so awaiting
    // here would hang.
    const adding = h.actions.add()
    await settle()
    expect(h.uploads.map((u) => [u.url, u.localPath, u.headers.token])).toEqual([
      ['http://server/wx/group/uploadimg', 'a', 'tok'],
      ['http://server/wx/group/uploadimg', 'b', 'tok'],
      ['http://server/wx/group/uploadimg', 'c', 'tok'],
    ])
    expect(h.state.photos).toEqual([])

    answers.b.resolve({ code: 1, url: 'UpLoadFiles/b.png' })
    await settle()
    expect(h.state.photos).toEqual(['UpLoadFiles/b.png'])
    answers.c.resolve({ code: 0, url: '', msg: '图片格式不正确' })
    answers.a.resolve({ code: 1, url: 'UpLoadFiles/a.png' })
    await adding
    expect(h.state.photos).toEqual(['UpLoadFiles/b.png', 'UpLoadFiles/a.png'])
  })

  it('answer at once by default, each stored under its own name', async () => {
    // Without an upload option, the stored name is what follows the last slash: blob:x/one.png
    // becomes UpLoadFiles/one.png.
    const h = harness(album, { route: 'pages/group/service_step3', picks: [['blob:x/one.png', 'blob:x/two.png']] })
    await h.actions.add()
    expect(h.state.photos).toEqual(['UpLoadFiles/one.png', 'UpLoadFiles/two.png'])
  })
})
