// Step three of an activity, for a group and, with its own configuration, for a sub-group: the
// publicity summary (title, rich-text content, an album of uploaded photos each with its
// description), saved, or saved and submitted for review (the group only). Both pages render
// ServiceStep3View.vue beside this file.
//
// The album travels as two texts joined by ",": the photo paths and their descriptions. A
// description may hold a comma itself, so descriptions are joined and split with the shared
// album text (contract/album-text.ts), which escapes a comma inside a description; a text
// without commas or backslashes reads as it always did.
import { definePage, type Page } from '../../../common/page'
import { UPLOAD_PATH } from '../../../common/config'
import { twinFactory, type OrgTwin } from '../../../common/twins'
import { isSuccess } from '../../../common/global'
import { hasToken } from '../../../common/token'
import { findOrMiss } from '../../../common/record-load'
import { SIGN_IN_PAGE } from '../../../common/paged-list'
import {
  ALBUM_MAX_PHOTOS,
  ALBUM_REMARK_MAX,
  joinDescriptions,
  splitDescriptions,
} from '../../../../contract/album-text'
import type { Params, PublicityRecord } from '../../../../contract/operations'

export interface ServiceStep3Config {
  read: 'group.serviceInfo' | 'groupsub.serviceInfo'
  save: 'group.addPublicity' | 'groupsub.addPublicity'
  /** Submission for review after saving; null where the account cannot submit. */
  submit: 'group.submitExamine' | null
  /** "预览" opens the public detail. */
  previews: boolean
}

/** The two summary pages, point by point. */
export const configs = {
  group: { read: 'group.serviceInfo', save: 'group.addPublicity', submit: 'group.submitExamine', previews: true },
  groupsub: { read: 'groupsub.serviceInfo', save: 'groupsub.addPublicity', submit: null, previews: false },
} satisfies Record<OrgTwin, ServiceStep3Config>

export const MAX_PHOTOS = ALBUM_MAX_PHOTOS
export const TOO_MANY_PHOTOS = '上传照片数量不能超过20张'
export const SUBMIT_EXPLAIN = '公示提交审核'
export const EDITOR_PLACEHOLDER = '请点击此处两次后输入'
export const DESCRIBE_TITLE = '描述'
/** Longest description a photo takes. */
const DESCRIPTION_MAX_LENGTH = ALBUM_REMARK_MAX
export const TITLE_MAX_LENGTH = 200
const PATH_SEPARATOR = ','

/** The album of a loaded summary: its photos and, at the same positions, their descriptions. */
export function albumOf(albums: PublicityRecord['albums'] | null | undefined): {
  imgList: string[]
  remarkList: string[]
} {
  const paths = albums?.file_path ?? ''
  const remark = albums?.remark ?? ''
  if (paths === '') return { imgList: [], remarkList: [] }
  const imgList = paths.split(PATH_SEPARATOR)
  // A single photo owns the whole text: an unescaped comma in it (written before descriptions
  // were escaped) belongs to its one description.
  if (imgList.length === 1) return { imgList, remarkList: [splitDescriptions(remark).join(PATH_SEPARATOR)] }
  return { imgList, remarkList: splitDescriptions(remark, imgList.length) }
}

/** The album as `group.addPublicity` takes it. */
export const albumParams = (imgList: readonly string[], remarkList: readonly string[]) => ({
  file_path: imgList.join(PATH_SEPARATOR),
  remark_h: joinDescriptions(imgList.map((_, i) => remarkList[i] ?? '')),
})

export const UPLOAD_FAILED = '上传失败，请重试'
export const UPLOADS_RUNNING = '照片正在上传，上传完成后继续'
export const UPLOADS_FAILED = '有照片未能上传，请重试或删除后再保存'
export const PREVIEW_SAVED = '已暂时保存，预览显示保存后的内容'

/**
 * A picked photo that is not in the album yet: on its way up with the share sent so far, or
 * refused, with the server's words, until it is sent again or dropped.
 */
export interface PendingUpload {
  key: number
  /** The picked picture, kept so a refused upload can be sent again. */
  localPath: string
  progress: number
  /** Why the upload failed; null while it is being sent. */
  failed: string | null
}

const state = () => ({
  id: 0 as number | string,
  title: '',
  /** The content; the editor starts from the loaded one and writes every edit back. */
  contents: '',
  editable: true,
  imgList: [] as string[],
  remarkList: [] as string[],
  uploads: [] as PendingUpload[],
  /** The summary of the activity could not be read. */
  missing: false,
})
export type ServiceStep3State = ReturnType<typeof state>

let uploadKeys = 0

/** What the page would save, to tell whether the screen holds edits the server has not. */
const snapshotOf = (s: ServiceStep3State): string => JSON.stringify([s.title, s.contents, s.imgList, s.remarkList])

export const serviceStep3 = twinFactory((cfg: ServiceStep3Config) => {
  // Kept by the page's state, the one object every run of an action shares (each run sees a page
  // object of its own).
  /** Each page's uploads in flight, so a save can wait for them. */
  const inFlight = new WeakMap<ServiceStep3State, Set<Promise<void>>>()
  /** Each page's summary as the server last stored or sent it. */
  const stored = new WeakMap<ServiceStep3State, string>()

  async function load(page: Page<ServiceStep3State>): Promise<void> {
    if (!page.state.id) {
      page.state.missing = true
      return
    }
    if (!hasToken(page.storage)) {
      page.tools.navTo(SIGN_IN_PAGE)
      return
    }
    await findOrMiss(page.state, page.state.id, async (sid) => {
      const res = await page.api.call(cfg.read, { sid })
      if (!isSuccess(res)) return false
      const { info, albums } = res.data ?? ({} as Partial<PublicityRecord>)
      page.state.title = info?.title ?? ''
      page.state.contents = info?.contents ?? ''
      Object.assign(page.state, albumOf(albums))
      stored.set(page.state, snapshotOf(page.state))
      return true
    })
  }

  /**
   * Saves the summary as the page holds it; true once stored. Photos still on their way up are
   * waited for (the page says so), and a photo that failed to upload stops the save: saving
   * without it would drop it unseen.
   */
  async function store(page: Page<ServiceStep3State>): Promise<boolean> {
    if (!(await uploadsSettled(page))) return false
    const s = page.state
    const params: Params<typeof cfg.save> = {
      SID: s.id,
      Title: s.title,
      Contents: s.contents,
      ...albumParams(s.imgList, s.remarkList),
    }
    const snapshot = snapshotOf(s)
    if (!isSuccess(await page.api.call(cfg.save, params))) return false
    stored.set(page.state, snapshot)
    return true
  }

  /** Waits for the uploads in flight; true when every picked photo is in the album. */
  async function uploadsSettled(page: Page<ServiceStep3State>): Promise<boolean> {
    const running = inFlight.get(page.state)
    if (running?.size) page.tools.toast(UPLOADS_RUNNING)
    // Photos added or retried meanwhile are waited for too.
    while (running?.size) await Promise.allSettled([...running])
    if (page.state.uploads.some((u) => u.failed !== null)) {
      page.tools.toast(UPLOADS_FAILED)
      return false
    }
    return true
  }

  /** Sends one picked photo; it joins the album when its upload answers, or stays as a failed tile. */
  function send(page: Page<ServiceStep3State>, entry: PendingUpload): Promise<void> {
    const running = inFlight.get(page.state) ?? new Set<Promise<void>>()
    inFlight.set(page.state, running)
    const done: Promise<void> = (async () => {
      let failure: string
      try {
        const res = await page.tools.uploadImage(
          UPLOAD_PATH,
          entry.localPath,
          (fraction) => (entry.progress = fraction),
        )
        if (res.code === 1 && res.url) {
          page.state.imgList.push(res.url)
          page.state.remarkList.push('')
          page.state.uploads = page.state.uploads.filter((u) => u.key !== entry.key)
          return
        }
        failure = res.msg || UPLOAD_FAILED
      } catch {
        // Lost on the way (no network, time-out).
        failure = UPLOAD_FAILED
      }
      entry.failed = failure
      page.tools.toast(failure)
    })().finally(() => running.delete(done))
    running.add(done)
    return done
  }

  function uploadOne(page: Page<ServiceStep3State>, localPath: string): Promise<void> {
    page.state.uploads.push({ key: ++uploadKeys, localPath, progress: 0, failed: null })
    // The reactive entry, so progress and failure show as they change.
    return send(page, page.state.uploads[page.state.uploads.length - 1]!)
  }

  return definePage({
    state,
    onLoad(page, query) {
      if (query.id) page.state.id = query.id
      return load(page)
    },
    actions: {
      back(page) {
        page.tools.navTo(`service_step2?id=${page.state.id}`)
      },
      toList(page) {
        page.tools.navTo('service_manager')
      },
      retry(page) {
        return load(page)
      },
      /** The editor's HTML, as it now stands. */
      edit(page, html: string) {
        page.state.contents = html
      },
      async addPhotos(page) {
        const paths = await page.tools.chooseImage()
        // Side by side; each photo joins the album when its own upload answers.
        await Promise.allSettled(paths.map((path) => uploadOne(page, path)))
      },
      /** Sends a refused photo again. */
      retryUpload(page, key: number) {
        const entry = page.state.uploads.find((u) => u.key === key)
        if (!entry || entry.failed === null) return
        entry.failed = null
        entry.progress = 0
        return send(page, entry)
      },
      /** Gives up a refused photo. */
      dropUpload(page, key: number) {
        page.state.uploads = page.state.uploads.filter((u) => u.key !== key || u.failed === null)
      },
      async describe(page, index: number) {
        if (index < 0 || index >= page.state.imgList.length) return
        const { confirm, content } = await page.tools.prompt(DESCRIBE_TITLE, {
          value: page.state.remarkList[index] ?? '',
          maxlength: DESCRIPTION_MAX_LENGTH,
        })
        if (confirm) page.state.remarkList[index] = content
      },
      remove(page, index: number) {
        if (index < 0 || index >= page.state.imgList.length) return
        page.state.imgList.splice(index, 1)
        page.state.remarkList.splice(index, 1)
      },
      preview(page, index: number) {
        page.tools.previewImage(page.state.imgList[index], page.state.remarkList[index] ?? '')
      },
      async save(page) {
        if (!(await uploadsSettled(page))) return
        if (page.state.imgList.length > MAX_PHOTOS) {
          page.tools.toast(TOO_MANY_PHOTOS)
          return
        }
        if (await store(page)) page.tools.navTo('service_manager')
      },
      async submit(page) {
        if (!cfg.submit) return
        if (!(await store(page))) return
        const res = await page.api.call(cfg.submit, { sid: page.state.id, explain: SUBMIT_EXPLAIN })
        if (isSuccess(res)) page.tools.navTo('service_manager')
      },
      /**
       * The public detail shows what the server holds, so edits on the screen are saved first
       * (and the page says so); with none it opens at once.
       */
      async openPreview(page) {
        if (!cfg.previews) return
        const unsaved = page.state.uploads.length > 0 || stored.get(page.state) !== snapshotOf(page.state)
        if (unsaved) {
          if (!(await store(page))) return
          page.tools.toast(PREVIEW_SAVED)
        }
        page.tools.navTo(`../activity/activity?id=${page.state.id}`)
      },
    },
  })
})

export type ServiceStep3Model = ReturnType<typeof serviceStep3>
