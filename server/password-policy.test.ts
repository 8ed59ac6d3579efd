// Password strength judged by the estimator: the passwords attackers try first are refused with
// the reason, passwords that take long to guess pass.
import { describe, expect, it } from 'vitest'
import {
  MSG_PASSWORD_COMMON,
  MSG_PASSWORD_HAS_NAME,
  MSG_PASSWORD_LIKE_NAME,
  MSG_PASSWORD_PINYIN,
  MSG_PASSWORD_REPEAT,
  MSG_PASSWORD_SEQUENCE,
  MSG_PASSWORD_SHORT,
  passwordProblem,
} from './password-policy'

describe('passwordProblem', () => {
  // The length, user name and known-password checks return before the estimator runs: Abc#123
  // fails on its 7 characters, liuyang_99 on equality with the name. chunfeng20261 is one digit
  // longer than its name, so it passes the equality check and is refused through the estimator's
  // user inputs.
  it.each([
    ['Aa111111', {}, MSG_PASSWORD_COMMON],
    ['passw0rd!', {}, MSG_PASSWORD_COMMON],
    ['zhangsan1', {}, MSG_PASSWORD_PINYIN],
    ['woaini1314', {}, MSG_PASSWORD_PINYIN],
    ['liuyang_99', { username: 'liuyang_99' }, MSG_PASSWORD_LIKE_NAME],
    ['chunfeng20261', { username: 'chunfeng2026' }, MSG_PASSWORD_HAS_NAME],
    ['kkkkkkkkkk', {}, MSG_PASSWORD_REPEAT],
    ['13579bdfhjln', {}, MSG_PASSWORD_SEQUENCE],
    ['Abc#123', {}, MSG_PASSWORD_SHORT],
    ['Tavenor@123456', { known: ['Tavenor@123456'] }, MSG_PASSWORD_COMMON],
  ])('refuses %j with its reason', (password, context, msg) => {
    expect(passwordProblem(password, context)).toBe(msg)
  })

  it.each(['Correct#Horse9', 'Reg#482913Strong', 'Xk9#mPq2vL', '志愿服务让城市更温暖2026'])(
    'accepts %j',
    (password) => {
      // The name is handed to the estimator as an extra word, and null means the score still
      // reached 3.
      expect(passwordProblem(password, { username: 'zhangsan' })).toBeNull()
    },
  )
})
