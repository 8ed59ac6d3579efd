/*
 * Drives the sub-group list model and the sub-group form model through the test harness, which
 * records requests, toasts, dialogs and navigations for the assertions. Each describe block has
 * its own `open`, which builds a page with successful default answers; answers passed by a test
 * are spread last, so they replace the defaults by key. The tests load the page, run an action and
 * then move a fake clock, because reloads and returns are delayed by timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import listModel, { DELETED_RELOAD_MS, DELETED_TEXT } from './groupsub_manager'
import formModel, { formProblem, resetQuestion, SAVED_RETURN_MS } from './groupsub_mod'
import { DefaultResetPassword } from '../../common/config'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'
import type { SubGroupRow } from '../../../contract/operations'

/**
 * Every text that varies is derived from n, so sub(2) is named 小组2, the name that the deletion
 * question must quote further down.
 */
const sub = (n: number): SubGroupRow => ({
  ID: n,
  B0002: `小组${n}`,
  B0016: '王',
  UserName: `sub${n}`,
  RegisterDate: '2026-01-01',
})
/**
 * Renders a recorded navigation as one string: route groupsub_mod with query id 7 reads
 * "pages/group/groupsub_mod?id=7". An absent or empty query adds no question mark.
 */
const where = (n: { route?: string; query?: Record<string, string> }) =>
  n.route + (n.query && Object.keys(n.query).length ? `?${new URLSearchParams(n.query)}` : '')

// The fake clock has to be installed before a model sets a timer; otherwise the exact millisecond
// checks below would depend on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sub-group management', () => {
  const open = (
    answers: Answers = {},
    opts: { storage?: Record<string, string>; dialogs?: { confirm: boolean; content: string }[] } = {},
  ) =>
    harness(listModel, {
      route: 'pages/group/groupsub_manager',
      storage: opts.storage ?? { token: 't' },
      dialogs: opts.dialogs,
      answers: { 'group.myGroup': okBody([sub(1), sub(2)]), 'group.delGroup': okBody(null, '删除成功'), ...answers },
    })

  it('loads page 1 without other parameters; an empty list shows no data', async () => {
    const h = open({ 'group.myGroup': okBody([]) })
    await h.instance.load({})
    // Comparing the whole call list also proves that a single request went out and that its
    // parameters hold nothing besides the page.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['group.myGroup', { page: 1 }]])
    expect(h.state.nullData).toBe(true)
  })

  it('without a token opens sign-in; a refused load returns home after 2000 ms', async () => {
    // An empty storage object is not nullish, so it replaces the default storage holding the
    // token.
    const unsigned = open({}, { storage: {} })
    await unsigned.instance.load({})
    expect(unsigned.calls).toEqual([])
    const refused = open({ 'group.myGroup': failBody('x') })
    await refused.instance.load({})
    await vi.advanceTimersByTimeAsync(2000)
    expect(refused.nav.map(where)).toEqual(['pages/group/group'])
  })

  it('adds and edits through the form', async () => {
    const h = open()
    await h.actions.add()
    await h.actions.edit(sub(7))
    expect(h.nav.map(where)).toEqual(['pages/group/groupsub_mod', 'pages/group/groupsub_mod?id=7'])
  })

  it('a confirmed delete shows "删除成功" and reloads page 1 1000 ms later', async () => {
    const h = open()
    await h.instance.load({})
    // Held instead of awaited: remove ends by awaiting the delayed reload, and that delay runs on
    // the fake clock, which only moves further down.
    const done = h.actions.remove(sub(2))
    // Advancing by 0 ms lets pending promises settle without using up the reload delay, so the
    // question, the request and the toast can be checked first.
    await vi.advanceTimersByTimeAsync(0)
    // The question names the sub-group and the activities that go with it.
    expect(h.dialogs[0]).toMatchObject({
      title: '提示',
      text: '确认删除小组“小组2”吗？该小组待提交和退回的活动将一并删除。',
    })
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.delGroup', params: { id: 2 } })
    expect(h.toasts.map((t) => t.text)).toEqual([DELETED_TEXT])
    // The first load and the deletion are already recorded, so slicing from this count leaves just
    // what the delay triggers.
    const sent = h.calls.length
    await vi.advanceTimersByTimeAsync(DELETED_RELOAD_MS)
    await done
    expect(h.calls.slice(sent).map((c) => [c.key, c.params])).toEqual([['group.myGroup', { page: 1 }]])
  })

  it("a dismissed delete sends nothing; a refused one shows the server's reason and keeps the list", async () => {
    // The scripted answer declines the question, so remove returns before its request.
    const dismissed = open({}, { dialogs: [{ confirm: false, content: '' }] })
    await dismissed.actions.remove(sub(2))
    expect(dismissed.calls).toEqual([])
    const refused = open({ 'group.delGroup': failBody('该小组还有待审核或已公示的活动') })
    await refused.instance.load({})
    await refused.actions.remove(sub(2))
    await vi.advanceTimersByTimeAsync(3000)
    // On a refusal remove returns without a toast of its own, so the server's text has to come
    // from the request layer, and DELETED_TEXT must not appear beside it.
    expect(refused.toasts.map((t) => t.text)).toEqual(['该小组还有待审核或已公示的活动'])
    expect(refused.state.dataList).toHaveLength(2)
  })
})

describe('the sub-group form', () => {
  // The default record carries a Password that the form must drop on loading; the cast to never
  // lets that extra field past the type check.
  const open = (answers: Answers = {}, dialogs?: { confirm: boolean; content: string }[]) =>
    harness(formModel, {
      route: 'pages/group/groupsub_mod',
      storage: { token: 't' },
      dialogs,
      answers: {
        'group.groupSubInfo': okBody({
          B0002: '老年关爱小组',
          B0016: '李',
          UserName: 'care',
          Password: 'never',
        } as never),
        'group.addGroup': okBody(null, '添加成功'),
        'group.modGroup': okBody(null, '修改成功'),
        'group.resetGroupPsd': okBody(null, '已重置'),
        ...answers,
      },
    })

  // Each of the first four rows fills one field more, so the next one in checking order is
  // reported. The fifth lacks only the password, which edit mode skips, and the last shows that a
  // single space counts as filled.
  it.each([
    [{}, true, '小组名称不能为空'],
    [{ B0002: '一' }, true, '管理员姓名不能为空'],
    [{ B0002: '一', B0016: '二' }, true, '登陆用户名不能为空'],
    [{ B0002: '一', B0016: '二', UserName: 'abc1' }, true, '密码不能为空'],
    [{ B0002: '一', B0016: '二', UserName: 'abc1' }, false, null],
    [{ B0002: ' ', B0016: ' ', UserName: ' ', Password: ' ' }, true, null],
  ])('%o (create: %s) → %s', (info, creating, problem) => expect(formProblem(info, creating)).toBe(problem))

  it('create mode sends the four fields, shows the answer and returns 2000 ms later', async () => {
    const h = open()
    // Without an id in the query the load returns at once and the state's id stays 0, which submit
    // reads as create mode.
    await h.instance.load({})
    expect(h.calls).toEqual([])
    Object.assign(h.state.info, { B0002: '新组', B0016: '王', UserName: 'newsub', Password: 'Strong#2026' })
    await h.actions.submit()
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['group.addGroup', { B0002: '新组', B0016: '王', UserName: 'newsub', Password: 'Strong#2026' }],
    ])
    expect(h.toasts.map((t) => t.text)).toEqual(['添加成功'])
    // Stopping 1 ms short and then adding that millisecond pins the return to exactly
    // SAVED_RETURN_MS: nothing at 1999, the list at 2000.
    await vi.advanceTimersByTimeAsync(SAVED_RETURN_MS - 1)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav.map(where)).toEqual(['pages/group/groupsub_manager'])
  })

  it('edit mode copies only name, administrator and login name, and sends them with the id, never a password', async () => {
    const h = open()
    await h.instance.load({ id: '5' })
    expect(h.state.info).toEqual({ B0002: '老年关爱小组', B0016: '李', UserName: 'care' })
    await h.actions.submit()
    // The loose match covers only the other properties of the call record. The params are compared
    // in full, so a Password key among them would fail the test. The id stays the string "5" from
    // the query.
    expect(h.calls.at(-1)).toEqual(
      expect.objectContaining({
        key: 'group.modGroup',
        params: { B0002: '老年关爱小组', B0016: '李', UserName: 'care', id: '5' },
      }),
    )
  })

  it('a failed load leaves the edit form empty and the save refused', async () => {
    const h = open({ 'group.groupSubInfo': failBody('记录不存在或无权操作') })
    // The id is stored before the request, so the refused load still leaves the form in edit mode
    // with an empty record. The check for an empty name then stops a save that would send blank
    // fields for id 5.
    await h.instance.load({ id: '5' })
    await h.actions.submit()
    expect(h.toasts.map((t) => t.text)).toEqual(['记录不存在或无权操作', '小组名称不能为空'])
  })

  it('a confirmed reset asks with the reset password, sends the id and returns at once without a message', async () => {
    const h = open()
    await h.instance.load({ id: '5' })
    await h.actions.resetPassword()
    expect(h.dialogs[0]).toMatchObject({ title: '提示', text: `确定将密码重置为:${DefaultResetPassword}吗？` })
    expect(resetQuestion()).toContain(DefaultResetPassword)
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.resetGroupPsd', params: { id: '5' } })
    // No time is advanced before this check: unlike a save, a reset navigates without a timer.
    expect(h.nav.map(where)).toEqual(['pages/group/groupsub_manager'])
    expect(h.toasts).toEqual([])
  })

  it('a dismissed reset sends nothing; a refused save stays', async () => {
    // One scripted answer is enough, since only the reset asks a question; the later submit opens
    // no dialog.
    const h = open({ 'group.modGroup': failBody('该登陆用户名已被使用') }, [{ confirm: false, content: '' }])
    await h.instance.load({ id: '5' })
    await h.actions.resetPassword()
    expect(h.calls.map((c) => c.key)).toEqual(['group.groupSubInfo'])
    await h.actions.submit()
    // Longer than the 2000 ms return delay, so a return scheduled despite the refusal would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.nav).toEqual([])
  })
})
