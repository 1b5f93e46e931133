/** Phone-number and SMS-code checks shared by sign-in, binding and feedback. */

export interface ValidationResult {
  /** true when the input is valid */
  type: boolean
  /** the message to show when it is not */
  msg: string
}

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 4

function valid(): ValidationResult {
  return { type: true, msg: '' }
}

function invalid(msg: string): ValidationResult {
  return { type: false, msg }
}

// Digits only: signs, decimal points, exponents and blanks would otherwise pass as numbers.
const DIGITS = /^\d*$/

export function checkPhone(text: string): ValidationResult {
  if (text === '') return invalid('请输入手机号')
  // The prefix rules look only at the characters present, so "1" fails on length and "12" on its second digit.
  if (!DIGITS.test(text) || text[0] !== '1' || ['0', '1', '2'].includes(text[1] ?? '') || text.length > PHONE_LENGTH) {
    return invalid('请输入正确的手机号')
  }
  if (text.length < PHONE_LENGTH) return invalid('请输入完整的手机号')
  return valid()
}

export function checkCode(text: string): ValidationResult {
  if (!DIGITS.test(text)) return invalid('请输入正确的验证码')
  if (text === '') return invalid('请输入验证码')
  if (text.length < CODE_LENGTH) return invalid('请输入完整的验证码')
  if (text.length > CODE_LENGTH) return invalid('请输入正确的验证码')
  return valid()
}

/** The number's failure first, then the code's. */
export function checkLogin(phone: string, code: string): ValidationResult {
  const phoneResult = checkPhone(phone)
  if (!phoneResult.type) return phoneResult
  const codeResult = checkCode(code)
  if (!codeResult.type) return codeResult
  return valid()
}
