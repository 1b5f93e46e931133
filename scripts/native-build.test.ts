/*
 * Checks the verdict on service addresses: null accepts an address, and a refusal must match its
 * message word for word.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem } from './native-build'

describe('the addresses a phone build needs', () => {
  it.each([
    ['https://zixun.example.com/api/ds/v2', null],
    ['https://zixun.example.com/api/ds/v2/', null],
    ['http://10.0.2.2:8080/api/ds/v2', null],
    [undefined, 'VITE_API_BASE is not set'],
    ['/api/ds/v2', 'VITE_API_BASE is not an absolute address: /api/ds/v2'],
    ['http://zixun.example.com/api/ds/v2', 'VITE_API_BASE must be an https address (plain http only for 10.0.2.2, localhost, 127.0.0.1): http://zixun.example.com/api/ds/v2'],
    ['https://zixun.example.com/api', 'VITE_API_BASE must end in /api/ds/v2: https://zixun.example.com/api'],
  ])('%s → %s', (value, problem) => {
    // The path applies to each row. Trailing slashes are dropped before comparing, which is why
    // the second address passes.
    expect(addressProblem('VITE_API_BASE', value, '/api/ds/v2')).toBe(problem)
  })
})
