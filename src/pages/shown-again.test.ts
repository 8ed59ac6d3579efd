// Lists whose rows a person changes on another page (a new draft, an admitted member, a roster's
// hours) show the change when back reaches them, without a tab switch or a pull.
import { describe, expect, it } from 'vitest'
import serviceManager from './group/service_manager'
import subServiceManager from './groupsub/service_manager'
import volManager from './group/vol_manager'
import groupsubManager from './group/groupsub_manager'
import roster from './group/service_step2'
import { harness, okBody, type Answers } from '../testing/harness'
import { activityRows, rosterRows, SIGNED_IN } from './group/workflow/workflow-fixtures'
import type { ActionArgs, PageModel } from '../common/page'
import type { OperationKey } from '../../contract/operations'
import type { Query } from '../common/paths'

/** A model driven by its action names only, as a table row holds it. */
const driven = <S extends object, A extends ActionArgs>(model: PageModel<S, A>) =>
  model as unknown as PageModel<object, ActionArgs>

/**
 * The two answers in rows have to differ, or a page that kept its old rows would pass for one that
 * loaded afresh. The list key does double duty: it names the stubbed operation and picks that
 * operation out of the recorded calls.
 */
interface Case {
  name: string
  model: PageModel<object, ActionArgs>
  route: string
  query: Query
  list: OperationKey
  /** The list's answer before and after the write. */
  rows: [unknown[], unknown[]]
}
/**
 * The pairs cover more than a list growing by one row: the volunteer management empties, the
 * sub-group management gets its first row, and the roster keeps two rows while C0029 becomes 4 on
 * each, so comparing lengths would not be enough.
 */
const cases: Case[] = [
  {
    name: 'the activity manager',
    model: driven(serviceManager),
    route: 'pages/group/service_manager',
    query: {},
    list: 'group.serviceList',
    rows: [activityRows(2), activityRows(3)],
  },
  {
    name: 'the sub-group`s activity manager',
    model: driven(subServiceManager),
    route: 'pages/groupsub/service_manager',
    query: {},
    list: 'groupsub.serviceList',
    rows: [activityRows(2), activityRows(3)],
  },
  {
    name: 'the volunteer management',
    model: driven(volManager),
    route: 'pages/group/vol_manager',
    query: {},
    list: 'group.volToReview',
    rows: [[{ ID: 1, vid: 1, UserName: 'a' }], []],
  },
  {
    name: 'the sub-group management',
    model: driven(groupsubManager),
    route: 'pages/group/groupsub_manager',
    query: {},
    list: 'group.myGroup',
    rows: [[], [{ ID: 5, B0002: '新组' }]],
  },
  {
    name: 'the roster',
    model: driven(roster),
    route: 'pages/group/service_step2',
    query: { id: '8' },
    list: 'group.serviceVolList',
    rows: [rosterRows(2), rosterRows(2).map((r) => ({ ...r, C0029: 4 }))],
  },
]

describe.each(cases)('$name', (c) => {
  // Each call makes its own written flag, so no test inherits another's save. The list's answer is
  // a function that reads the flag when called: rows[0] until the save has been answered, rows[1]
  // from then on.
  function open() {
    let written = false
    const answers: Answers = {
      [c.list]: () => okBody(written ? c.rows[1] : c.rows[0]),
      // Another page's save through the app's one caller.
      'group.addservice1': () => ((written = true), okBody(31)),
    }
    const h = harness(c.model, { route: c.route, storage: SIGNED_IN, answers })
    const writeElsewhere = () => h.instance.page.api.call('group.addservice1', {} as never)
    // Keeps the page number of each list request, so [1, 1] means two first-page loads, and a
    // request for a further page would show up as a 2.
    const listCalls = () => h.calls.filter((call) => call.key === c.list).map((call) => call.params.page)
    return { h, writeElsewhere, listCalls }
  }

  it('shown again after a write elsewhere, it loads page 1 afresh', async () => {
    const { h, writeElsewhere, listCalls } = open()
    await h.instance.load(c.query)
    // The first show follows the load directly and must not ask again; if it did, the count below
    // would be three requests instead of two.
    await h.instance.show()
    expect(h.state).toMatchObject({ dataList: c.rows[0] })
    await writeElsewhere()
    await h.instance.show()
    expect(listCalls()).toEqual([1, 1])
    expect(h.state).toMatchObject({ dataList: c.rows[1], pageindex: 1 })
  })

  it('shown again with nothing written, it keeps its rows and asks nothing', async () => {
    const { h, listCalls } = open()
    await h.instance.load(c.query)
    await h.instance.show()
    await h.instance.show()
    expect(listCalls()).toEqual([1])
  })
})
