/*
 * Checks first how an album turns into its two texts and back, then runs both summary pages
 * through the harness, and last covers submission and preview, which the group page alone offers.
 * Uploads are answered by the tests, often through a deferred promise, so a photo can be held on
 * its way up while other actions run. The saves wait on those promises and not on a clock, so no
 * fake timers are needed; settle lets started work move on in between.
 */
import { describe, expect, it } from 'vitest'
import {
  DESCRIBE_TITLE,
  MAX_PHOTOS,
  PREVIEW_SAVED,
  SUBMIT_EXPLAIN,
  TOO_MANY_PHOTOS,
  UPLOAD_FAILED,
  UPLOADS_FAILED,
  UPLOADS_RUNNING,
  albumOf,
  albumParams,
} from './service-step3'
import groupModel from '../service_step3'
import groupsubModel from '../../groupsub/service_step3'
import { UPLOAD_PATH } from '../../../common/config'
import { deferred, failBody, harness, okBody, settle, type UploadAnswer } from '../../../testing/harness'
import { SIGNED_IN, where } from './workflow-fixtures'
import { CDN_URL } from '../../../common/config'
import type { PublicityRecord } from '../../../../contract/operations'

/**
 * The remark is given as the server holds it, with commas inside a description escaped by a
 * backslash. Title and contents have defaults because many tests care about the album alone.
 */
const record = (file_path: string, remark: string, title = '总结', contents = '<p>内容</p>'): PublicityRecord => ({
  info: { title, contents },
  albums: { file_path, remark },
})

// Loading keeps both lists equally long, since the page pairs photo and description by position.
// Without a photo a stray remark is dropped; with one photo the split pieces are joined again, so
// "晴,多云" stays whole; with more, unescaped commas separate and missing descriptions become empty.
describe('the album text', () => {
  it.each([
    ['no photo', '', 'x', [], []],
    ['one photo owns a remark with a comma', 'a.png', '晴,多云', ['a.png'], ['晴,多云']],
    ['one photo with an escaped comma', 'a.png', '晴\\,多云', ['a.png'], ['晴,多云']],
    ['two photos and a single comma', 'a.png,b.png', ',', ['a.png', 'b.png'], ['', '']],
    [
      'two photos, an escaped comma in the first',
      'a.png,b.png',
      '晴\\,多云,合影',
      ['a.png', 'b.png'],
      ['晴,多云', '合影'],
    ],
    ['fewer descriptions than photos', 'a.png,b.png,c.png', '甲', ['a.png', 'b.png', 'c.png'], ['甲', '', '']],
  ])('loads %s', (_name, file_path, remark, imgList, remarkList) => {
    expect(albumOf({ file_path, remark })).toEqual({ imgList, remarkList })
  })

  it('a description with a comma comes back beside its own photo; descriptions behind it do not shift', () => {
    // The empty middle description is the point: it must keep its place between two separators,
    // and the comma inside the first must not count as one, or "合影" would land beside the wrong
    // photo.
    const sent = albumParams(['a.png', 'b.png', 'c.png'], ['晴,多云', '', '合影'])
    expect(sent.file_path).toBe('a.png,b.png,c.png')
    expect(albumOf({ file_path: sent.file_path, remark: sent.remark_h })).toEqual({
      imgList: ['a.png', 'b.png', 'c.png'],
      remarkList: ['晴,多云', '', '合影'],
    })
  })

  // The number of separators follows the number of photos, not of filled descriptions: two photos
  // without any words still send one comma, and an empty album sends an empty text.
  it.each([
    [['a.png', 'b.png'], ['第一张', ''], '第一张,'],
    [['a.png', 'b.png'], ['', ''], ','],
    [[], [], ''],
  ])('sends %j described %j as remark_h %j', (imgList, remarkList, remark_h) => {
    expect(albumParams(imgList, remarkList)).toEqual({ file_path: imgList.join(','), remark_h })
  })
})

/**
 * The flag submits covers both submission and preview, which the two configurations switch on or
 * off together.
 */
const pages = [
  {
    name: 'group',
    model: groupModel,
    route: 'pages/group/service_step3',
    read: 'group.serviceInfo',
    save: 'group.addPublicity',
    submits: true,
    manager: 'pages/group/service_manager',
    roster: 'pages/group/service_step2?id=8',
  },
  {
    name: 'groupsub',
    model: groupsubModel,
    route: 'pages/groupsub/service_step3',
    read: 'groupsub.serviceInfo',
    save: 'groupsub.addPublicity',
    submits: false,
    manager: 'pages/groupsub/service_manager',
    roster: 'pages/groupsub/service_step2?id=8',
  },
] as const

type P = (typeof pages)[number]
/**
 * Opens a signed-in page whose calls succeed by default, with an empty summary to load. The given
 * answers come last and so replace a default under the same key. The submission answer is there
 * for both pages, though the sub-group has no submission to send.
 */
function open(
  p: P,
  opts: {
    loaded?: PublicityRecord
    answers?: Parameters<typeof harness>[1]['answers']
    /**
     * One inner array is what a single choice of photos hands back.
     */
    picks?: string[][]
    /**
     * May answer at once, return a promise the test resolves later, or reject to stand for a lost
     * connection.
     */
    upload?: Parameters<typeof harness>[1]['upload']
    dialogs?: { confirm: boolean; content: string }[]
  } = {},
) {
  return harness(p.model, {
    route: p.route,
    storage: SIGNED_IN,
    picks: opts.picks,
    upload: opts.upload,
    dialogs: opts.dialogs,
    answers: {
      [p.read]: okBody(opts.loaded ?? record('', '', '', '')),
      [p.save]: okBody(null),
      'group.submitExamine': okBody(null),
      ...opts.answers,
    },
  })
}
type Harness = ReturnType<typeof open>
/** The buttons that send the album: 暂时保存, and where the page has them 提交审核 and 预览. */
const sendingActions = (p: P): ('save' | 'submit' | 'openPreview')[] =>
  p.submits ? ['save', 'submit', 'openPreview'] : ['save']
/**
 * Makes paths p0 to p(n-1), so photos(20) ends with p19. They hold no comma and can be joined into
 * the album's path text.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `UpLoadFiles/p${i}.png`)

describe.each(pages)('$name summary', (p) => {
  it('loads the summary by the activity and saves title, edited content and album', async () => {
    const h = open(p, { loaded: record('a.png,b.png', '第一张,', '植树总结', '<p>旧</p>') })
    await h.instance.load({ id: '8' })
    expect(h.calls[0]).toMatchObject({ key: p.read, params: { sid: '8' } })
    expect([h.state.title, h.state.contents, h.state.imgList, h.state.remarkList]).toEqual([
      '植树总结',
      '<p>旧</p>',
      ['a.png', 'b.png'],
      ['第一张', ''],
    ])
    await h.actions.edit('<p>新的内容</p>')
    await h.actions.save()
    // The title and the album were not touched and go back as they were loaded, down to the
    // trailing comma that stands for the second photo's empty description.
    expect(h.calls[1]).toEqual({
      key: p.save,
      params: {
        SID: '8',
        Title: '植树总结',
        Contents: '<p>新的内容</p>',
        file_path: 'a.png,b.png',
        remark_h: '第一张,',
      },
      headers: expect.anything(),
    })
    expect(h.nav.map(where)).toEqual([p.manager])
  })

  it('20 photos save; 21 are refused with its text and nothing is sent', async () => {
    // The empty remark is filled up to one empty description per photo on loading.
    const h = open(p, { loaded: record(photos(MAX_PHOTOS).join(','), '') })
    await h.instance.load({ id: '8' })
    await h.actions.save()
    expect(h.calls.map((c) => c.key)).toEqual([p.read, p.save])
    // Both lists grow together, as they do when an upload finishes, to keep descriptions beside
    // their photos.
    h.state.imgList.push('UpLoadFiles/extra.png')
    h.state.remarkList.push('')
    await h.actions.save()
    // The text spells out 20 while the limit comes from MAX_PHOTOS, so the two have to change
    // together.
    expect(h.toasts.map((t) => t.text)).toEqual([TOO_MANY_PHOTOS])
    expect(h.calls.length).toBe(2)
  })

  it('photos upload side by side, show their progress and join the album as their uploads finish', async () => {
    // Answers and progress reporters are kept by local path, which lets the test finish the three
    // uploads in an order of its own.
    const answers = new Map<string, ReturnType<typeof deferred<UploadAnswer>>>()
    const progress = new Map<string, (f: number) => void>()
    const h = open(p, {
      loaded: record('old.png', '旧照片'),
      picks: [['blob:1', 'blob:2', 'blob:3']],
      upload: (path, report) => {
        const answer = deferred<UploadAnswer>()
        answers.set(path, answer)
        progress.set(path, report)
        return answer.promise
      },
    })
    await h.instance.load({ id: '8' })
    const adding = h.actions.addPhotos()
    await settle()
    expect(h.uploads.map((u) => [u.url, u.localPath])).toEqual(
      [1, 2, 3].map((i) => [`http://server/${UPLOAD_PATH}`, `blob:${i}`]),
    )
    // Progress belongs to the photo's own tile: half of the second leaves the first and third at
    // 0.
    progress.get('blob:2')!(0.5)
    expect(h.state.uploads.map((u) => u.progress)).toEqual([0, 0.5, 0])

    // The last photo picked is the first to finish, so album order can be told apart from picking
    // order.
    answers.get('blob:3')!.resolve({ code: 1, url: 'UpLoadFiles/three.png' })
    await settle(10)
    // Deleting meanwhile: later uploads join the album as it then stands.
    await h.actions.remove(0)
    // At this point old.png is gone and three.png is the whole album. The refusal does not reset
    // the tile's progress, which is why 0.5 is still expected below; a retry would set it to 0.
    answers.get('blob:2')!.resolve({ code: 0, url: '', msg: '不是图片' })
    answers.get('blob:1')!.resolve({ code: 1, url: 'UpLoadFiles/one.png' })
    await adding
    // The order is that of finishing: three.png answered before one.png.
    expect(h.state.imgList).toEqual(['UpLoadFiles/three.png', 'UpLoadFiles/one.png'])
    expect(h.state.remarkList).toEqual(['', ''])
    // The refused one stays as a tile with the server's words.
    expect(h.state.uploads).toEqual([
      { key: expect.any(Number), localPath: 'blob:2', progress: 0.5, failed: '不是图片' },
    ])
    expect(h.toasts.map((t) => t.text)).toEqual(['不是图片'])
  })

  // The server's own words are shown when it gives some; an empty message and a rejected promise
  // both fall back to UPLOAD_FAILED.
  it.each([
    ['refused by its content', { code: 0, url: '', msg: '只能上传图片' }, '只能上传图片'],
    ['over the hourly ceiling', { code: 0, url: '', msg: '上传过于频繁，请稍后再试' }, '上传过于频繁，请稍后再试'],
    ['refused without words', { code: 0, url: '', msg: '' }, UPLOAD_FAILED],
    ['lost on the way', new Error('network'), UPLOAD_FAILED],
  ] as const)(
    'a photo %s stays as a tile with its message; retried it joins the album, dropped it is gone',
    async (_name, first, message) => {
      // Counts over both photos: tries 1 and 2 are the first sends of a and b and fail, try 3 is
      // the retry of a and succeeds.
      let tries = 0
      const h = open(p, {
        picks: [['blob:a', 'blob:b']],
        upload: (path) => {
          tries++
          if (tries <= 2) return first instanceof Error ? Promise.reject(first) : first
          // Cuts off the five characters of "blob:", so "blob:a" is stored as UpLoadFiles/a.png.
          return { code: 1, url: `UpLoadFiles/${path.slice(5)}.png` }
        },
      })
      await h.instance.load({ id: '8' })
      await h.actions.addPhotos()
      expect([h.state.imgList, h.state.uploads.map((u) => [u.localPath, u.failed])]).toEqual([
        [],
        [
          ['blob:a', message],
          ['blob:b', message],
        ],
      ])
      expect(h.toasts.map((t) => t.text)).toEqual([message, message])
      // Keys are read from the page because they come from a counter shared by every page in the
      // module; their values depend on the uploads made before.
      const [a, b] = h.state.uploads.map((u) => u.key)
      await h.actions.retryUpload(a!)
      await h.actions.dropUpload(b!)
      expect([h.state.imgList, h.state.remarkList, h.state.uploads]).toEqual([['UpLoadFiles/a.png'], [''], []])
      // The dropped photo b is not sent a second time; the third upload is the retry of a.
      expect(h.uploads.map((u) => u.localPath)).toEqual(['blob:a', 'blob:b', 'blob:a'])
    },
  )

  it('a photo still uploading is neither retried nor dropped', async () => {
    const answer = deferred<UploadAnswer>()
    const h = open(p, { picks: [['blob:a']], upload: () => answer.promise })
    await h.instance.load({ id: '8' })
    const adding = h.actions.addPhotos()
    await settle()
    const key = h.state.uploads[0]!.key
    // A tile without a failure is still being sent, and both actions leave it alone. Otherwise the
    // same photo could go up twice, or join the album after its tile had been dropped.
    await h.actions.retryUpload(key)
    await h.actions.dropUpload(key)
    expect([h.uploads.length, h.state.uploads.length]).toEqual([1, 1])
    answer.resolve({ code: 1, url: 'UpLoadFiles/a.png' })
    await adding
    expect([h.state.imgList, h.state.uploads]).toEqual([['UpLoadFiles/a.png'], []])
  })

  it.each(sendingActions(p))(
    '%s while photos upload says so, waits for them and sends them with the album',
    async (action) => {
      const answer = deferred<UploadAnswer>()
      const h = open(p, { loaded: record('old.png', '旧照片'), picks: [['blob:new']], upload: () => answer.promise })
      await h.instance.load({ id: '8' })
      // Awaiting this would never end, as the upload is answered further down.
      void h.actions.addPhotos()
      await settle()
      const acting = h.actions[action]()
      await settle(10)
      expect(h.calls.map((c) => c.key)).toEqual([p.read])
      // One toast is expected even though save waits for the uploads twice, once itself and once
      // inside store: by the second time nothing is running, so nothing is said.
      expect(h.toasts.map((t) => t.text)).toEqual([UPLOADS_RUNNING])
      answer.resolve({ code: 1, url: 'UpLoadFiles/new.png' })
      await acting
      // The new photo joins with an empty description, hence the trailing comma in remark_h.
      expect(h.calls[1]).toMatchObject({
        key: p.save,
        params: { file_path: 'old.png,UpLoadFiles/new.png', remark_h: '旧照片,' },
      })
      expect(h.nav.length).toBe(1)
    },
  )

  // The failed photo is not in the album, yet it blocks the save so that it is not lost unseen.
  // For the preview the tile alone counts as an unsaved change, which leads it into the same
  // refusal.
  it.each(sendingActions(p))('%s with a failed photo on the page sends nothing and says why', async (action) => {
    const h = open(p, {
      loaded: record('old.png', ''),
      picks: [['blob:bad']],
      upload: () => ({ code: 0, url: '', msg: '只能上传图片' }),
    })
    await h.instance.load({ id: '8' })
    await h.actions.addPhotos()
    await h.actions[action]()
    expect(h.calls.map((c) => c.key)).toEqual([p.read])
    // The first toast comes from the upload itself, the second from the button.
    expect(h.toasts.map((t) => t.text)).toEqual(['只能上传图片', UPLOADS_FAILED])
    expect(h.nav).toEqual([])
  })

  it('a photo opens full-screen with its description', async () => {
    const h = open(p, { loaded: record('a.png,b.png', '河岸\\,清理前,') })
    await h.instance.load({ id: '8' })
    await h.actions.preview(0)
    await h.actions.preview(1)
    // The album holds relative paths; the picture is opened under CDN_URL.
    expect(h.previews).toEqual([[`${CDN_URL}a.png`], [`${CDN_URL}b.png`]])
    // An empty description gives no caption at all, not an empty one.
    expect(h.previewCaptions).toEqual([['河岸,清理前'], []])
  })

  it('describes a photo through a prompt prefilled with its description; cancelling keeps it', async () => {
    const h = open(p, {
      loaded: record('a.png,b.png', '甲,乙'),
      dialogs: [
        { confirm: false, content: '丢弃' },
        { confirm: true, content: '晴,多云' },
      ],
    })
    await h.instance.load({ id: '8' })
    // The dialog answers are used in order, so the cancelled one meets photo 1 and its text must
    // be thrown away; the confirmed one then meets photo 0.
    await h.actions.describe(1)
    expect(h.state.remarkList).toEqual(['甲', '乙'])
    await h.actions.describe(0)
    expect(h.dialogs.map((d) => [d.title, d.value, d.editable])).toEqual([
      [DESCRIBE_TITLE, '乙', true],
      [DESCRIBE_TITLE, '甲', true],
    ])
    // The comma stays unescaped in the state; escaping happens when the album is sent.
    expect(h.state.remarkList).toEqual(['晴,多云', '乙'])
  })

  it('deleting the second of three photos keeps the first and third with their own descriptions', async () => {
    const h = open(p, { loaded: record('a.png,b.png,c.png', '甲,乙,丙') })
    await h.instance.load({ id: '8' })
    // Both lists lose the same position. Were the photo alone removed, c.png would show "乙".
    await h.actions.remove(1)
    expect([h.state.imgList, h.state.remarkList]).toEqual([
      ['a.png', 'c.png'],
      ['甲', '丙'],
    ])
  })

  it('a refused summary load marks the page missing and leaves it empty', async () => {
    const h = open(p, { answers: { [p.read]: failBody('没有权限') } })
    await h.instance.load({ id: '8' })
    // The failed read returns before any field is filled, so title and album keep their initial
    // empty values.
    expect([h.state.missing, h.state.title, h.state.imgList]).toEqual([true, '', []])
  })

  it('without a token opens sign-in and loads nothing', async () => {
    const h = harness(p.model, { route: p.route, answers: {} })
    await h.instance.load({ id: '8' })
    // The token is checked before the read, so no call goes out at all.
    expect([h.calls, h.nav.map(where)]).toEqual([[], ['pages/login/login']])
  })

  it('back opens the roster, "返回列表" the manager', async () => {
    const h = open(p)
    await h.instance.load({ id: '8' })
    await h.actions.back()
    await h.actions.toList()
    expect(h.nav.map(where)).toEqual([p.roster, p.manager])
  })

  it(`${p.submits ? 'offers' : 'does not offer'} submission and preview`, () => {
    // Reads the configuration that the model carries, since that is what decides whether submit
    // and openPreview do anything.
    expect([p.model.config.submit !== null, p.model.config.previews]).toEqual([p.submits, p.submits])
  })
})

describe('group summary submission', () => {
  // Relies on the group standing first in pages.
  const p = pages[0]

  it('saves the typed content and then submits with its fixed explanation, whatever the album size', async () => {
    // One photo over the limit on purpose: the count is checked by the save button's action, while
    // submit stores the summary directly and does not pass that check.
    const h = open(p, { loaded: record(photos(MAX_PHOTOS + 1).join(','), '') })
    await h.instance.load({ id: '8' })
    await h.actions.edit('<p>刚输入的</p>')
    await h.actions.submit()
    // The load is cut off by slice(1). Of the save just the contents are compared, of the
    // submission all its parameters; the order of the two rows matters, as the submission must
    // follow the stored text.
    expect(h.calls.slice(1).map((c) => [c.key, c.key === p.save ? c.params.Contents : c.params])).toEqual([
      [p.save, '<p>刚输入的</p>'],
      ['group.submitExamine', { sid: '8', explain: SUBMIT_EXPLAIN }],
    ])
    expect(h.nav.map(where)).toEqual([p.manager])
  })

  // Submission goes ahead only after a successful save. When the submission itself is refused, the
  // save before it has already gone out, and the page stays open so the button can be pressed
  // again.
  it.each([
    ['a refused save submits nothing', { [p.save]: failBody('标题过长') }, [p.save]],
    [
      'a refused submission stays after the save',
      { 'group.submitExamine': failBody('状态不对') },
      [p.save, 'group.submitExamine'],
    ],
  ] as const)('%s', async (_name, answers, sent) => {
    const h = open(p, { answers })
    await h.instance.load({ id: '8' })
    await h.actions.submit()
    expect(h.calls.slice(1).map((c) => c.key)).toEqual(sent)
    expect(h.nav).toEqual([])
  })

  it('"预览" with nothing changed opens the public detail without saving', async () => {
    const h = open(p, { loaded: record('a.png', '甲') })
    await h.instance.load({ id: '8' })
    await h.actions.openPreview()
    // The one call is the load. It also recorded the summary as stored, and the page still matches
    // that record, so there is nothing to save.
    expect(h.calls.length).toBe(1)
    expect([h.nav.map(where), h.toasts]).toEqual([['pages/activity/activity?id=8'], []])
  })

  // Each change touches a different part of what is compared with the stored summary: the
  // contents, the descriptions, the photos.
  it.each([
    ['typed content', (h: Harness) => h.actions.edit('<p>新写的</p>')],
    ['a new description', (h: Harness) => h.actions.describe(0)],
    ['a deleted photo', (h: Harness) => h.actions.remove(0)],
  ])(
    '"预览" after %s saves first, says so and opens the public detail; a second one only opens',
    async (_name, change) => {
      // The prepared dialog answer is used by the description case alone; the other two open no
      // prompt.
      const h = open(p, { loaded: record('a.png', '甲'), dialogs: [{ confirm: true, content: '乙' }] })
      await h.instance.load({ id: '8' })
      await change(h)
      await h.actions.openPreview()
      expect(h.calls.slice(1).map((c) => c.key)).toEqual([p.save])
      expect(h.toasts.map((t) => t.text)).toEqual([PREVIEW_SAVED])
      // The save recorded what it sent as stored, so the page now counts as unchanged and the
      // calls stay at two.
      await h.actions.openPreview()
      expect(h.calls.length).toBe(2)
      expect(h.nav.map(where)).toEqual(['pages/activity/activity?id=8', 'pages/activity/activity?id=8'])
    },
  )

  it('"预览" whose save is refused stays on the page', async () => {
    const h = open(p, { answers: { [p.save]: failBody('标题过长') } })
    await h.instance.load({ id: '8' })
    await h.actions.edit('<p>改了</p>')
    await h.actions.openPreview()
    // A refused save ends the action before the navigation, because the public detail would show
    // the text from before the edit.
    expect([h.calls.slice(1).map((c) => c.key), h.nav]).toEqual([[p.save], []])
  })
})
