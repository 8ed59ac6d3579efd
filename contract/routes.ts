// The route behind every operation key, shared by the client's request layer and the stand-in
// server, with the identity types that may call it. Public reads are GET (cacheable, no personal
// data); everything else is a POST so that no personal value travels in an address. This module is
// plain data: the client bundles it, so it imports nothing at run time.
import type { OperationKey } from './operations'

type HttpMethod = 'GET' | 'POST'

/** 1 volunteer, 2 group, 3 sub-group. */
export type IdentityType = 1 | 2 | 3
export const VOLUNTEER = 1
export const GROUP = 2
export const SUBGROUP = 3

/** `C` keeps the literal identity types of one route (the table's own routes keep theirs). */
export interface ApiRoute<C extends readonly IdentityType[] = readonly IdentityType[]> {
  /** Path relative to API_URL. */
  url: string
  method: HttpMethod
  /** True when the operation needs a signed-in user. */
  auth: boolean
  /** The identity types that may call it; empty for a public operation. */
  callers: C
  /** 1 when no loading indicator is shown. */
  hideLoading: 0 | 1
  /**
   * True when the operation changes what the server holds (or sends something, or signs in): the
   * client sends it once per tap and counts its successes, so lists shown again can refresh.
   */
  writes: boolean
  /** How the parameter record travels: JSON body for POST, query string for GET. */
  contentType: 'application/json'
}

type Opts = Partial<Pick<ApiRoute, 'hideLoading' | 'writes'>>
// The callers keep their literal type, so the server can narrow a handler's account by its key.
const route =
  <const C extends readonly IdentityType[]>(method: HttpMethod, callers: C) =>
  (url: string, opts: Opts = {}): ApiRoute<C> => ({
    url: `api/${url}`,
    method,
    auth: callers.length > 0,
    callers,
    hideLoading: opts.hideLoading ?? 0,
    writes: opts.writes ?? false,
    contentType: 'application/json',
  })
/** The option of an operation that writes. */
const WRITES = { writes: true } as const
/** No identity type: a public operation. */
const NOBODY = [] as const
/** Public read. */
const read = route('GET', NOBODY)
/** Public action (sign-in, registration, reset, SMS). */
const act = route('POST', NOBODY)
/** Any signed-in account. */
const anyone = route('POST', [VOLUNTEER, GROUP, SUBGROUP])
/** A signed-in volunteer. */
const volunteer = route('POST', [VOLUNTEER])
/** A signed-in group. */
const group = route('POST', [GROUP])
/** A signed-in group or sub-group (the activity form's lookups). */
const organisation = route('POST', [GROUP, SUBGROUP])
/** A signed-in sub-group. */
const subgroup = route('POST', [SUBGROUP])

const routes = {
  activity: {
    getServiceInfo: read('activity/getServiceInfo'),
  },
  common: {
    code: read('common/code'),
    getRegions: read('common/getRegions'),
    sendReg: act('common/sendReg', WRITES),
  },
  user: {
    login: act('user/login', WRITES),
    autologin: act('user/autologin', WRITES),
    getToken: anyone('user/getToken', { hideLoading: 1 }),
    reg: act('user/reg', WRITES),
    resetPsd1: act('user/resetPsd1', WRITES),
    resetPsd2: act('user/resetPsd2', WRITES),
    getUserInfo: anyone('user/getUserInfo'),
    myMaterial: volunteer('user/myMaterial'),
    modMyInfo: volunteer('user/modMyInfo', WRITES),
    myServices: volunteer('user/myServices'),
    getServiceInfo: volunteer('user/getServiceInfo'),
    detail: read('user/detail'),
    myGroup: volunteer('user/myGroup'),
    setDefaultGroup: volunteer('user/setDefaultGroup', WRITES),
    cancelGroup: volunteer('user/cancelGroup', WRITES),
    groupList: volunteer('user/groupList'),
    joinGroup: volunteer('user/joinGroup', WRITES),
    getMyPhone: volunteer('user/getMyPhone'),
    modMyPhone: volunteer('user/modMyPhone', WRITES),
    getAvatar: volunteer('user/getAvatar'),
    modAvatar: volunteer('user/modAvatar', WRITES),
    changePsd: volunteer('user/changePsd', WRITES),
    signUp: volunteer('user/signUp', WRITES),
    cancelSignUp: volunteer('user/cancelSignUp', WRITES),
    mySignUps: volunteer('user/mySignUps'),
    signUpOf: volunteer('user/signUpOf'),
    certificateIssuers: volunteer('user/certificateIssuers'),
    certificatePreview: volunteer('user/certificatePreview'),
    issueCertificate: volunteer('user/issueCertificate', WRITES),
    myCertificates: volunteer('user/myCertificates'),
    certificatePdf: volunteer('user/certificatePdf'),
    attend: volunteer('user/attend', WRITES),
    attendanceOf: volunteer('user/attendanceOf'),
  },
  recruit: {
    list: read('recruit/list'),
    detail: read('recruit/detail'),
  },
  certificate: {
    verify: act('certificate/verify'),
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
    reg: act('group/reg', WRITES),
    resetPsd1: act('group/resetPsd1', WRITES),
    resetPsd2: act('group/resetPsd2', WRITES),
    detail: read('group/detail'),
    teamInfoSelect: group('group/teamInfoSelect'),
    teamInfo: group('group/teamInfo'),
    getRegionsByTeamID: group('group/getRegionsByTeamID'),
    modTeamInfo: group('group/modTeamInfo', WRITES),
    getRegions: organisation('group/getRegions'),
    addservices_select: organisation('group/addservices_select'),
    getRegionsByServicesID: organisation('group/getRegionsByServicesID'),
    getservices1: group('group/getservices1'),
    addservice1: group('group/addservice1', WRITES),
    serviceList: group('group/serviceList'),
    delservice: group('group/delservice', WRITES),
    recallservice: group('group/recallservice', WRITES),
    serviceVolList: group('group/serviceVolList'),
    removeVol: group('group/removeVol', WRITES),
    group_vol_list: group('group/group_vol_list'),
    addServiceVol: group('group/addServiceVol', WRITES),
    modHours: group('group/modHours', WRITES),
    serviceInfo: group('group/serviceInfo'),
    addPublicity: group('group/addPublicity', WRITES),
    submitExamine: group('group/submitExamine', WRITES),
    volToReview: group('group/volToReview'),
    fullMember: group('group/fullMember'),
    setOrg: group('group/setOrg', WRITES),
    resetpsd: group('group/resetpsd', WRITES),
    checkvolinfo: group('group/checkvolinfo'),
    review: group('group/review', WRITES),
    myGroup: group('group/myGroup'),
    delGroup: group('group/delGroup', WRITES),
    groupSubInfo: group('group/groupSubInfo'),
    addGroup: group('group/addGroup', WRITES),
    modGroup: group('group/modGroup', WRITES),
    resetGroupPsd: group('group/resetGroupPsd', WRITES),
    getPhone: group('group/getPhone'),
    changePhone: group('group/changePhone', WRITES),
    changePsd: group('group/changePsd', WRITES),
    getInfo: group('group/getInfo'),
    modAvatar: group('group/modAvatar', WRITES),
    recruitInfo: group('group/recruitInfo'),
    saveRecruit: group('group/saveRecruit', WRITES),
    startRecruit: group('group/startRecruit', WRITES),
    stopRecruit: group('group/stopRecruit', WRITES),
    signUpList: group('group/signUpList'),
    confirmSignUp: group('group/confirmSignUp', WRITES),
    rejectSignUp: group('group/rejectSignUp', WRITES),
    certificates: group('group/certificates'),
    attendCode: group('group/attendCode', { hideLoading: 1 }),
  },
  groupsub: {
    serviceList: subgroup('groupsub/serviceList'),
    delservice: subgroup('groupsub/delservice', WRITES),
    getservices1: subgroup('groupsub/getservices1'),
    addservice1: subgroup('groupsub/addservice1', WRITES),
    serviceVolList: subgroup('groupsub/serviceVolList'),
    removeVol: subgroup('groupsub/removeVol', WRITES),
    group_vol_list: subgroup('groupsub/group_vol_list'),
    addServiceVol: subgroup('groupsub/addServiceVol', WRITES),
    modHours: subgroup('groupsub/modHours', WRITES),
    serviceInfo: subgroup('groupsub/serviceInfo'),
    addPublicity: subgroup('groupsub/addPublicity', WRITES),
    fullMember: subgroup('groupsub/fullMember'),
    remove: subgroup('groupsub/remove', WRITES),
    addVolList: subgroup('groupsub/addVolList'),
    addGroup: subgroup('groupsub/addGroup', WRITES),
    groupInfo: subgroup('groupsub/groupInfo'),
    changePsd_api: subgroup('groupsub/changePsd_api', WRITES),
    recruitInfo: subgroup('groupsub/recruitInfo'),
    saveRecruit: subgroup('groupsub/saveRecruit', WRITES),
    startRecruit: subgroup('groupsub/startRecruit', WRITES),
    stopRecruit: subgroup('groupsub/stopRecruit', WRITES),
    signUpList: subgroup('groupsub/signUpList'),
    confirmSignUp: subgroup('groupsub/confirmSignUp', WRITES),
    rejectSignUp: subgroup('groupsub/rejectSignUp', WRITES),
    attendCode: subgroup('groupsub/attendCode', { hideLoading: 1 }),
  },
  // Each account's own messages (contract/messages.ts): every handler acts on the caller's rows only.
  message: {
    unreadCount: anyone('message/unreadCount', { hideLoading: 1 }),
    list: anyone('message/list'),
    read: anyone('message/read', { writes: true, hideLoading: 1 }),
    readAll: anyone('message/readAll', WRITES),
  },
} as const

type RouteTable = typeof routes
/** Every "namespace.operation" key the table holds. */
type RouteKey = { [N in keyof RouteTable]: `${N & string}.${keyof RouteTable[N] & string}` }[keyof RouteTable]

/** The identity types a key admits, as a union (never for a public key). */
export type CallersOf<K extends RouteKey> = K extends `${infer N extends keyof RouteTable & string}.${infer O}`
  ? O extends keyof RouteTable[N]
    ? RouteTable[N][O] extends { callers: readonly (infer C)[] }
      ? C
      : never
    : never
  : never

// The route table and the operation catalogue must hold the same keys.
type Same<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : never
const _routesCoverEveryKey: Same<RouteKey, OperationKey> = true

/** Finds the route of a key by walking the table one piece of the key at a time. */
export function resolveRoute(key: string): ApiRoute | undefined {
  let node: unknown = routes
  for (const piece of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, piece))
      return undefined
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
