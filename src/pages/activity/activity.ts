// The public detail of an activity (`type` in the query adds its review history) and, with its
// own configuration, the signed-in volunteer's view of an activity they served in. One model; the
// two configurations differ only in what the table below lists. The volunteer page binds
// `configs.volunteer`; both pages render ActivityDetailView.vue beside this file.
import { definePage, type Page } from '../../common/page'
import { twinFactory } from '../../common/twins'
import { isSuccess } from '../../common/global'
import { CDN_URL } from '../../common/config'
import { cdnurlAt, formatHours } from '../../common/filters'
import type { ActivityInfo, AlbumPhoto, ServiceInfo } from '../../../contract/operations'

export interface ActivityDetailConfig {
  title: string
  operation: 'activity.getServiceInfo' | 'user.getServiceInfo'
  /** Reads `type` from the query; with it set the review history is shown. */
  readsType: boolean
  /** Shows "所属团体" only when the group name is really there. */
  groupRowWhenNamed: boolean
  maskPhone: boolean
  /** A large picture over the name, or a smaller rounded tile drawn as a background. */
  avatarStyle: 'picture' | 'tile'
  /** Picture address of a participant's avatar. */
  avatarUrl(path: string | null | undefined): string
}

/** The tile's background: the stored picture at the tile's width (48 px), or none at all when there is no path. */
export const tileUrl = (path: string | null | undefined, cdn: string = CDN_URL): string =>
  path ? cdnurlAt(path, 48, cdn) : ''

export const configs = {
  public: {
    title: '志愿活动',
    operation: 'activity.getServiceInfo',
    readsType: true,
    groupRowWhenNamed: true,
    maskPhone: true,
    avatarStyle: 'picture',
    avatarUrl: (path) => cdnurlAt(path, 64),
  },
  volunteer: {
    title: '活动详情',
    operation: 'user.getServiceInfo',
    readsType: false,
    groupRowWhenNamed: false,
    maskPhone: false,
    avatarStyle: 'tile',
    avatarUrl: (path) => tileUrl(path),
  },
} satisfies Record<'public' | 'volunteer', ActivityDetailConfig>

export interface InfoRow {
  label: string
  value: string
  /** The row opens the organising group's public profile. */
  toGroup?: true
  /** Label and value can be selected and copied. */
  selectable?: true
}

/** Server texts that are absent or arrive as "null" count as missing. */
const named = (text: string | null | undefined): boolean => !!text && text !== 'null'
const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The description shown under an album photo; none when it is empty or arrives as "null". */
export function photoCaption(photo: AlbumPhoto): string {
  const text = photo.remark?.trim() ?? ''
  return named(text) ? text : ''
}

function infoRows(cfg: ActivityDetailConfig, info: ActivityInfo, mask: (phone: string) => string): InfoRow[] {
  const rows: InfoRow[] = [{ label: '活动编号', value: shown(info.C0001) }]
  if (!cfg.groupRowWhenNamed || named(info.B0002))
    rows.push({ label: '所属团体', value: shown(info.B0002), toGroup: true })
  rows.push(
    { label: '服务区域', value: shown(info.areaname) },
    { label: '服务地点', value: shown(info.C0012) },
    { label: '服务时长', value: `${formatHours(info.C0029)} 小时` },
    { label: '联系人', value: shown(info.C0024) },
    { label: '联系电话', value: cfg.maskPhone ? mask(shown(info.C0026)) : shown(info.C0026), selectable: true },
    { label: '活动时间', value: `${shown(info.C0005)}---${shown(info.C0006)}` },
  )
  return rows
}

const state = () => ({
  id: 0 as number | string,
  type: null as string | null,
  data: {} as Partial<ServiceInfo>,
  cardCur: 0,
  /** The "基本信息" rows of the loaded activity. */
  rows: [] as InfoRow[],
})
export type ActivityDetailState = ReturnType<typeof state>

export const activityDetail = twinFactory((cfg: ActivityDetailConfig) => {
  const load = async (page: Page<ActivityDetailState>) => {
    const res = await page.api.call(cfg.operation, { sid: page.state.id })
    if (!isSuccess(res) || !res.data) return
    page.state.data = res.data
    page.state.rows = res.data.info ? infoRows(cfg, res.data.info, (phone) => page.tools.hiddenPhone2(phone)) : []
  }

  return definePage({
    state,
    onLoad(page, query) {
      page.state.id = query.id ?? 0
      if (cfg.readsType) page.state.type = query.type ?? null
      return load(page)
    },
    actions: {
      cardSwiper(page, index: number) {
        page.state.cardCur = index
      },
      previewImage(page, path: string | null | undefined) {
        page.tools.previewImage(path)
      },
      /** A photo of the album full-screen, with its description. */
      previewPhoto(page, index: number) {
        const photo = page.state.data.albums?.[index]
        if (photo) page.tools.previewImage(photo.ThumbPath, photoCaption(photo))
      },
      tapRow(page, row: InfoRow) {
        const groupID = page.state.data.info?.groupID
        if (row.toGroup && groupID !== undefined && groupID !== null) page.tools.toGroup(groupID)
      },
      toVolunteer(page, id: number | string) {
        page.tools.toVolunteer(id)
      },
    },
  })
})

export type ActivityDetailModel = ReturnType<typeof activityDetail>

export default activityDetail(configs.public)
