// Twin operations: the group's and the sub-group's pages of the activity workflow send the same
// operation under two keys, `group.X` and `groupsub.X`, with the same parameters (one schema
// constant in the contract) and the same answer. Each twin is written once, as a factory that
// gets the scope it serves and returns the handler:
//
//   export const activityHandlers: HandlerTable = {
//     ...twinHandlers('delservice', (scope) => ({ account, params, services }) => {
//       const activity = activityOfOrg(services.store, account, params.id)
//       if (!activity) return fail(NOT_YOURS)
//       ...
//     }),
//   }
//
// The route table already admits only groups to `group.X` and only sub-groups to `groupsub.X`,
// and the ownership guards (db/ownership-repo.ts) apply each one's rule by the account's type,
// so most handlers need nothing from the scope; it is there for what differs beyond that.
import type { OperationKey, Params, Result } from '../../contract/operations'
import type { HandlerTable, OpContext, Reply } from './types'

/** The operations that exist as `group.X` and `groupsub.X` with one schema and one answer. */
export const TWIN_NAMES = [
  'serviceList',
  'delservice',
  'getservices1',
  'addservice1',
  'serviceVolList',
  'removeVol',
  'group_vol_list',
  'addServiceVol',
  'modHours',
  'serviceInfo',
  'addPublicity',
  'recruitInfo',
  'saveRecruit',
  'startRecruit',
  'stopRecruit',
  'signUpList',
  'confirmSignUp',
  'rejectSignUp',
  'attendCode',
] as const
export type TwinName = (typeof TWIN_NAMES)[number]

type GroupKey<N extends TwinName> = `group.${N}` & OperationKey
type SubGroupKey<N extends TwinName> = `groupsub.${N}` & OperationKey

// Each twin's two keys take and answer one type; a name whose keys drift apart fails to compile here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type TwinAgreement = {
  [N in TwinName]: [
    Same<Params<GroupKey<N>>, Params<SubGroupKey<N>>>,
    Same<Result<GroupKey<N>>, Result<SubGroupKey<N>>>,
  ]
}
const _twinsAgree: TwinAgreement[TwinName] extends [true, true] ? true : never = true

/** A handler for either side: its account is a group on `group.X` and a sub-group on `groupsub.X`. */
export type TwinHandler<N extends TwinName> = (
  ctx: OpContext<GroupKey<N>> | OpContext<SubGroupKey<N>>,
) => Reply<GroupKey<N>> | Promise<Reply<GroupKey<N>>>

/** Both entries of a twin for a handler table: one handler serves both keys. */
export function twinHandlers<N extends TwinName>(name: N, handler: TwinHandler<N>): HandlerTable {
  // The two keys' parameters and answers are one type (the contract shares the schema, and a
  // test holds it to that), which the index signature cannot express for a generic name.
  return { [`group.${name}`]: handler, [`groupsub.${name}`]: handler } as HandlerTable
}
