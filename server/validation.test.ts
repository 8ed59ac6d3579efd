/*
 * Runs the wording of parameter refusals in two ways. Made-up schema errors go straight to
 * refusalText and the sentence is compared. After that, real calls on a test kit carry control
 * characters and bidirectional marks, and must come back as a 400 naming the field. The second
 * block shares one group, its token and one activity, all made before its first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refusalText } from './validation'
import { badParameter } from './messages'
import type { Store } from './db/store'
import { addActivity, addGroup, testKit, type TestKit } from './test-kit'

/**
 * Counts the whole activities table, whatever the owner or state, so equal numbers before and
 * after a call show that no activity was added.
 */
const activityCount = async (store: Store): Promise<number> =>
  (
    await store
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n

/**
 * Builds the one entry refusalText looks at, the first of the validation array. A path such as
 * /psd becomes the key psd, and a missingProperty in params wins over the path.
 */
const issue = (keyword: string, at: string, params: Record<string, string> = {}) => ({
  validation: [{ keyword, instancePath: at, params }],
})

describe('schema refusals worded for people', () => {
  // A record label comes first, then the operation's own label, then the general table. Thus uname
  // reads 搜索内容 under group.volToReview and 用户名 under user.login, while page has no label and keeps
  // its key.
  it.each([
    ['too long, by the parameter label', issue('maxLength', '/psd'), undefined, '密码过长'],
    ['missing', issue('required', '', { missingProperty: 'smsCaptcha' }), undefined, '请填写短信验证码'],
    ['of the wrong form', issue('type', '/Mobile'), undefined, '手机号格式不正确'],
    ['a record field, by the record label', issue('maxLength', '/A0005'), undefined, '姓名过长'],
    [
      'a name that means another thing in one operation',
      issue('maxLength', '/uname'),
      'group.volToReview' as const,
      '搜索内容过长',
    ],
    ['the same name elsewhere', issue('maxLength', '/uname'), 'user.login' as const, '用户名过长'],
    ['a parameter no person types keeps its key', issue('minimum', '/page'), undefined, badParameter('page')],
    [
      'an unexpected parameter',
      issue('additionalProperties', '', { additionalProperty: 'evil' }),
      undefined,
      badParameter('evil'),
    ],
  ])('%s', (_case, error, key, expected) => {
    expect(refusalText(error, key)).toBe(expected)
  })
})

describe('characters that are not text, refused at the edge', () => {
  let kit: TestKit
  let group = ''
  let activity = 0
  beforeAll(async () => {
    kit = await testKit()
    const g = await addGroup(kit.store, { name: '一团' })
    group = await kit.tokenFor(g)
    activity = await addActivity(kit.store, { ownerId: g, state: 0 })
  })
  afterAll(() => kit.close())

  // Reads activity when called. The table below therefore holds functions: it is built before
  // beforeAll runs, when activity is still 0.
  const summary = (fields: Record<string, string>) => ({
    SID: activity,
    Title: '总结',
    Contents: '<p>好</p>',
    file_path: '',
    remark_h: '',
    ...fields,
  })

  it.each([
    [
      'an escape sequence in a name',
      'group.addservice1',
      () => ({ C0002: '社区\u001b[2J清洁' }),
      '活动名称含有不能使用的字符',
    ],
    [
      'a line break in a one-line field',
      'group.addservice1',
      () => ({ C0002: '社区\n清洁' }),
      '活动名称含有不能使用的字符',
    ],
    [
      'a right-to-left override',
      'group.addPublicity',
      () => summary({ Title: '总结\u202egnp.exe' }),
      '标题含有不能使用的字符',
    ],
    ['a bidi isolate', 'group.addPublicity', () => summary({ remark_h: '合影\u2066' }), '照片描述含有不能使用的字符'],
    [
      'a NUL in the rich text',
      'group.addPublicity',
      () => summary({ Contents: '<p>好\u0000</p>' }),
      '内容含有不能使用的字符',
    ],
    [
      'a C1 control in a search',
      'index.getVolunteerService',
      () => ({ page: 1, size: 10, service_name: '社区\u0085' }),
      '搜索内容含有不能使用的字符',
    ],
    [
      'a control inside a list of texts',
      'common.code',
      () => ({ type: ['A0002', 'A0008\u0007'] }),
      badParameter('type'),
    ],
  ] as const)('refuses %s', async (_case, key, params, msg) => {
    const before = await activityCount(kit.store)
    expect(await kit.call(key, params(), group)).toMatchObject({ status: 400, code: 0, msg, data: null })
    expect(await activityCount(kit.store)).toEqual(before)
  })

  it('keeps tab and line breaks in multi-line text', async () => {
    expect(
      await kit.call('group.addPublicity', summary({ Contents: '<p>上午</p>\r\n<p>下午\t合影</p>' }), group),
    ).toMatchObject({ code: 1 })
    const stored = await kit.store
      .selectFrom('publicity')
      .select('contents')
      .where('activity_id', '=', activity)
      .executeTakeFirstOrThrow()
    expect(stored.contents).toContain('下午\t合影')
  })

  it('leaves passwords to the sign-in, which never shows them', async () => {
    const res = await kit.call('user.login', { uname: 'nobody_here', psd: 'pass\u0001word', type: 1 })
    expect(res.msg).not.toContain('含有不能使用的字符')
  })
})
