// The route behind every operation key, shared by the client's request layer and the stand-in
// server. Public reads are GET (cacheable, no personal data); everything else is a POST so that
// no personal value travels in an address.
import type { OperationKey } from '../operations'

export type HttpMethod = 'GET' | 'POST'

export interface ApiRoute {
  /** Path relative to API_URL. */
  url: string
  method: HttpMethod
  /** True when the operation needs a signed-in user. */
  auth: boolean
  /** 1 when no loading indicator is shown. */
  hideLoading: 0 | 1
  /** How the parameter record travels: JSON body for POST, query string for GET. */
  contentType: 'application/json'
}

type Opts = Partial<Pick<ApiRoute, 'hideLoading'>>
const route = (method: HttpMethod, auth: boolean) => (url: string, opts: Opts = {}): ApiRoute => ({
  url: `api/${url}`,
  method,
  auth,
  hideLoading: opts.hideLoading ?? 0,
  contentType: 'application/json',
})
/** Public read. */
const read = route('GET', false)
/** Public action (sign-in, registration, reset, SMS). */
const act = route('POST', false)
/** Signed-in operation. */
const own = route('POST', true)

export const routes = {
  activity: {
    getServiceInfo: read('activity/getServiceInfo'),
  },
  common: {
    code: read('common/code'),
    getRegions: read('common/getRegions'),
    sendReg: act('common/sendReg'),
  },
  user: {
    login: act('user/login'),
    autologin: act('user/autologin'),
    getToken: own('user/getToken', { hideLoading: 1 }),
    reg: act('user/reg'),
    resetPsd1: act('user/resetPsd1'),
    resetPsd2: act('user/resetPsd2'),
    getUserInfo: own('user/getUserInfo'),
    myMaterial: own('user/myMaterial'),
    modMyInfo: own('user/modMyInfo'),
    myServices: own('user/myServices'),
    getServiceInfo: own('user/getServiceInfo'),
    detail: read('user/detail'),
    myGroup: own('user/myGroup'),
    setDefaultGroup: own('user/setDefaultGroup'),
    cancelGroup: own('user/cancelGroup'),
    groupList: own('user/groupList'),
    joinGroup: own('user/joinGroup'),
    getMyPhone: own('user/getMyPhone'),
    modMyPhone: own('user/modMyPhone'),
    getAvatar: own('user/getAvatar'),
    modAvatar: own('user/modAvatar'),
    changePsd: own('user/changePsd'),
  },
  index: {
    swiper: read('index/swiper', { hideLoading: 1 }),
    getVolunteerService: read('index/getVolunteerService'),
    ranking: read('index/ranking'),
    groupRanking: read('index/groupRanking'),
  },
  news: {
    getNodes: read('news/getNodes', { hideLoading: 1 }),
    list: read('news/list'),
    detail: read('news/detail'),
  },
  group: {
    reg: act('group/reg'),
    resetPsd1: act('group/resetPsd1'),
    resetPsd2: act('group/resetPsd2'),
    detail: read('group/detail'),
    teamInfoSelect: own('group/teamInfoSelect'),
    teamInfo: own('group/teamInfo'),
    getRegionsByTeamID: own('group/getRegionsByTeamID'),
    modTeamInfo: own('group/modTeamInfo'),
    getRegions: own('group/getRegions'),
    addservices_select: own('group/addservices_select'),
    getRegionsByServicesID: own('group/getRegionsByServicesID'),
    getservices1: own('group/getservices1'),
    addservice1: own('group/addservice1'),
    serviceList: own('group/serviceList'),
    delservice: own('group/delservice'),
    recallservice: own('group/recallservice'),
    serviceVolList: own('group/serviceVolList'),
    removeVol: own('group/removeVol'),
    group_vol_list: own('group/group_vol_list'),
    addServiceVol: own('group/addServiceVol'),
    modHours: own('group/modHours'),
    serviceInfo: own('group/serviceInfo'),
    addPublicity: own('group/addPublicity'),
    submitExamine: own('group/submitExamine'),
    volToReview: own('group/volToReview'),
    fullMember: own('group/fullMember'),
    setOrg: own('group/setOrg'),
    resetpsd: own('group/resetpsd'),
    checkvolinfo: own('group/checkvolinfo'),
    review: own('group/review'),
    myGroup: own('group/myGroup'),
    delGroup: own('group/delGroup'),
    groupSubInfo: own('group/groupSubInfo'),
    addGroup: own('group/addGroup'),
    modGroup: own('group/modGroup'),
    resetGroupPsd: own('group/resetGroupPsd'),
    getPhone: own('group/getPhone'),
    changePhone: own('group/changePhone'),
    changePsd: own('group/changePsd'),
    getInfo: own('group/getInfo'),
    modAvatar: own('group/modAvatar'),
  },
  groupsub: {
    serviceList: own('groupsub/serviceList'),
    delservice: own('groupsub/delservice'),
    getservices1: own('groupsub/getservices1'),
    addservice1: own('groupsub/addservice1'),
    serviceVolList: own('groupsub/serviceVolList'),
    removeVol: own('groupsub/removeVol'),
    group_vol_list: own('groupsub/group_vol_list'),
    addServiceVol: own('groupsub/addServiceVol'),
    modHours: own('groupsub/modHours'),
    serviceInfo: own('groupsub/serviceInfo'),
    addPublicity: own('groupsub/addPublicity'),
    fullMember: own('groupsub/fullMember'),
    remove: own('groupsub/remove'),
    addVolList: own('groupsub/addVolList'),
    addGroup: own('groupsub/addGroup'),
    groupInfo: own('groupsub/groupInfo'),
    changePsd_api: own('groupsub/changePsd_api'),
  },
} as const

type RouteTable = typeof routes
/** Every "namespace.operation" key the table holds. */
export type RouteKey = { [N in keyof RouteTable]: `${N & string}.${keyof RouteTable[N] & string}` }[keyof RouteTable]

// The route table and the operation catalogue must hold the same keys.
type Same<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : never
export const routesCoverEveryKey: Same<RouteKey, OperationKey> = true

/** Finds the route of a key by walking the table one piece of the key at a time. */
export function resolveRoute(key: string): ApiRoute | undefined {
  let node: unknown = routes
  for (const piece of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, piece)) return undefined
    node = (node as Record<string, unknown>)[piece]
  }
  const found = node as Partial<ApiRoute> | undefined
  return found && typeof found.url === 'string' ? (found as ApiRoute) : undefined
}

/** All keys with their routes, in table order. */
export function allRoutes(): [OperationKey, ApiRoute][] {
  const out: [OperationKey, ApiRoute][] = []
  for (const [ns, ops] of Object.entries(routes)) {
    for (const [op, r] of Object.entries(ops)) out.push([`${ns}.${op}` as OperationKey, r as ApiRoute])
  }
  return out
}
