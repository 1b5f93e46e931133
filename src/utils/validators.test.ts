/*
 * Fixes which message each bad input gets from the phone, code and combined checks. Order matters
 * as much as the verdict, since one input can break several rules and only the first failure is
 * reported. Both fields of the result are compared, so a valid input must also carry an empty
 * message.
 */
import { describe, expect, it } from 'vitest'
import { checkCode, checkLogin, checkPhone } from './validators'

const ok = { type: true, msg: '' }
const bad = (msg: string) => ({ type: false, msg })

describe('checkPhone', () => {
  // A wrong start outranks a short length: "12" is called incorrect, while "1" is merely
  // incomplete.
  it.each([
    ['', bad('请输入手机号')],
    ['1', bad('请输入完整的手机号')],
    ['12', bad('请输入正确的手机号')],
    ['10', bad('请输入正确的手机号')],
    ['11', bad('请输入正确的手机号')],
    ['1391234', bad('请输入完整的手机号')],
    ['1391234567', bad('请输入完整的手机号')],
    ['10912345678', bad('请输入正确的手机号')],
    ['11912345678', bad('请输入正确的手机号')],
    ['12912345678', bad('请输入正确的手机号')],
    ['23912345678', bad('请输入正确的手机号')],
    ['03912345678', bad('请输入正确的手机号')],
    ['9', bad('请输入正确的手机号')],
    ['139a2345678', bad('请输入正确的手机号')],
    ['13 12345678', bad('请输入正确的手机号')],
    ['1.912345678', bad('请输入正确的手机号')],
    ['139123456789', bad('请输入正确的手机号')],
    ['13912345678', ok],
    ['19912345678', ok],
  ])('%j', (text, expected) => {
    expect(checkPhone(text)).toEqual(expected)
  })
})

describe('checkCode', () => {
  // "1e10", "12 4" and "-123" have the right length, so only the digit test turns them away.
  it.each([
    ['', bad('请输入验证码')],
    ['12a4', bad('请输入正确的验证码')],
    ['abcd', bad('请输入正确的验证码')],
    ['1e10', bad('请输入正确的验证码')],
    ['12 4', bad('请输入正确的验证码')],
    ['-123', bad('请输入正确的验证码')],
    ['123', bad('请输入完整的验证码')],
    ['1', bad('请输入完整的验证码')],
    ['12345', bad('请输入正确的验证码')],
    ['1234', ok],
    ['0000', ok],
  ])('%j', (text, expected) => {
    expect(checkCode(text)).toEqual(expected)
  })
})

describe('checkLogin', () => {
  // When both inputs are bad, as in the second row, the phone's message wins.
  it.each([
    ['', '', bad('请输入手机号')],
    ['12', '12a4', bad('请输入正确的手机号')],
    ['1391234', '123', bad('请输入完整的手机号')],
    ['13912345678', '', bad('请输入验证码')],
    ['13912345678', '12a4', bad('请输入正确的验证码')],
    ['13912345678', '123', bad('请输入完整的验证码')],
    ['13912345678', '1234', ok],
  ])('%j with %j', (phone, code, expected) => {
    expect(checkLogin(phone, code)).toEqual(expected)
  })
})
