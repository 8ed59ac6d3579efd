import { describe, expect, it } from 'vitest'
import { refusalText } from './validation'
import { badParameter } from './messages'

const issue = (keyword: string, at: string, params: Record<string, string> = {}) => ({ validation: [{ keyword, instancePath: at, params }] })

describe('schema refusals worded for people', () => {
  it.each([
    ['too long, by the parameter label', issue('maxLength', '/psd'), undefined, '密码过长'],
    ['missing', issue('required', '', { missingProperty: 'smsCaptcha' }), undefined, '请填写短信验证码'],
    ['of the wrong form', issue('type', '/Mobile'), undefined, '手机号格式不正确'],
    ['a record field, by the record label', issue('maxLength', '/A0005'), undefined, '姓名过长'],
    ['a name that means another thing in one operation', issue('maxLength', '/uname'), 'group.volToReview' as const, '搜索内容过长'],
    ['the same name elsewhere', issue('maxLength', '/uname'), 'user.login' as const, '用户名过长'],
    ['a parameter no person types keeps its key', issue('minimum', '/page'), undefined, badParameter('page')],
    ['an unexpected parameter', issue('additionalProperties', '', { additionalProperty: 'evil' }), undefined, badParameter('evil')],
  ])('%s', (_case, error, key, expected) => {
    expect(refusalText(error, key)).toBe(expected)
  })
})
