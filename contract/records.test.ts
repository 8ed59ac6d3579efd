/*
 * Holds the record tables, the operation schemas and the form's empty-field test to one another.
 * The first suite walks the tables themselves, so a form added to one of the listed records is
 * covered without a new case. The other two run chosen values through `paramSchemas` and
 * `missingText`, whose answers depend on those tables.
 */
import { describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { paramSchemas } from './operations'
import {
  ACTIVITY_CODE_TABLES,
  ACTIVITY_FIELDS,
  ACTIVITY_FORMS,
  GROUP_CODE_TABLES,
  GROUP_FIELDS,
  GROUP_FORMS,
  VOLUNTEER_CODE_TABLES,
  VOLUNTEER_FIELDS,
  VOLUNTEER_FORMS,
  missingText,
  type FieldTable,
  type FormSpec,
} from './records'

const records: [string, FieldTable, Record<string, FormSpec<string>>, readonly string[]][] = [
  ['volunteer', VOLUNTEER_FIELDS, VOLUNTEER_FORMS, VOLUNTEER_CODE_TABLES],
  ['activity', ACTIVITY_FIELDS, ACTIVITY_FORMS, ACTIVITY_CODE_TABLES],
  ['group', GROUP_FIELDS, GROUP_FORMS, GROUP_CODE_TABLES],
]

describe.each(records)('the %s record table', (_name, fields, forms, tables) => {
  it('lists exactly the code tables its coded fields name', () => {
    const named = Object.values(fields).flatMap((spec) => (spec.kind === 'code' ? [spec.table] : []))
    // The set merges a table named by several fields and sorting ignores order, but `tables` is
    // not deduplicated, so a table listed twice fails.
    expect([...tables].sort()).toEqual([...new Set(named)].sort())
  })

  it.each(Object.entries(forms))(
    'form %s: names only its own fields, takes no server-written field, and has a text for each empty field it tests',
    (_form, form) => {
      const own = new Set(form.fields)
      for (const key of [...form.required, ...form.asks, ...(form.kept ?? [])]) expect(own.has(key), key).toBe(true)
      // A form may carry a server-written field only if `kept` lists it, as the profile form does
      // with A0001 and A0039.
      for (const key of form.fields) if (fields[key]!.assigned) expect(form.kept ?? [], key).toContain(key)
      // Without its own text, missingText would quietly fall back to the placeholder and the
      // label.
      for (const key of form.asks) expect(fields[key]!.missing, key).toBeTruthy()
      expect(new Set(form.fields).size).toBe(form.fields.length)
    },
  )
})

describe('schemas read from the tables', () => {
  // A0002 and A0003 are absent although registration requires them: the schema makes fields
  // optional and leaves missing ones to the record check.
  const form = {
    A0005: '张三',
    A0008: 'CN',
    A0006: '1990-03-07',
    UserName: 'zhangsan',
    Password: 'x',
    Mobile: '13800000001',
    smsCaptcha: '123456',
  }

  it.each([
    ['user.reg', form, true],
    ['user.reg with a field the form does not send', { ...form, A0039: '10' }, false],
    ['user.reg with any other key', { ...form, admin: 'true' }, false],
    ['user.reg with a name over its length', { ...form, A0005: '张'.repeat(51) }, false],
    ['user.reg with a name at its length', { ...form, A0005: '张'.repeat(50) }, true],
    [
      'user.modMyInfo with the stored record and the old user name',
      { A0001: 'V00000001', A0039: 12.5, UserName: 'zhangsan', oldUserName: 'zs' },
      true,
    ],
    ['user.modMyInfo with a password', { UserName: 'zhangsan', Password: 'x' }, false],
    ['group.addservice1 with hours as a number', { C0002: '敬老', C0029: 2.5 }, true],
    ['group.addservice1 with a group field', { C0002: '敬老', B0002: 'x' }, false],
    ['groupsub.addservice1 with its fields', { C0002: '敬老', C0005: '2026-06-20 09:30:00' }, true],
    ['group.modTeamInfo with a head count as a number', { B0002: '春风', person_num: 0 }, true],
    ['group.modTeamInfo with the read-only number', { B0002: '春风', B0001: 'G1' }, false],
  ] as const)('%s: accepted %s', (name, params, accepted) => {
    // The operation is the title up to its first space, so each title must begin with an exact key
    // of `paramSchemas`.
    const key = name.split(' ')[0] as keyof typeof paramSchemas
    // Value.Check coerces nothing, so 2.5 for C0029 has to match the number branch of the union.
    expect(Value.Check(paramSchemas[key], params)).toBe(accepted)
  })
})

describe("the form's own tests", () => {
  it('name the first empty field the form tests, in its order; blanks count as filled', () => {
    const form = ACTIVITY_FORMS.activity
    expect(missingText(ACTIVITY_FIELDS, form, { C0012: '' })).toBe('活动名称不能为空')
    // C0026 and C0029 are both empty; C0026 comes first in `asks`, so its text is returned.
    expect(missingText(ACTIVITY_FIELDS, form, { C0002: ' ', C0024: 'a', C0026: '', C0029: '' })).toBe('手机号不能为空')
    // The text "0" counts as filled, and C0003, required but not in `asks`, may be absent.
    expect(
      missingText(ACTIVITY_FIELDS, form, { C0002: 'a', C0024: 'a', C0026: 'a', C0029: '0', C0012: 'a' }),
    ).toBeNull()
    expect(missingText(GROUP_FIELDS, GROUP_FORMS.teamInfo, {})).toBe('小组名称不能为空')
  })
})
