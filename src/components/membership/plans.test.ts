/*
 * Checks that the weekly plan is withheld once `one_week` reads as 1 through `Number`, whereas a
 * missing flag gives NaN and leaves all three plans on offer, and pins the prices.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/store'
import { plansFor, priceOption } from './plans'

describe('plans on offer', () => {
  it.each([
    [{}, ['week', 'month', 'year']],
    [{ one_week: 0 }, ['week', 'month', 'year']],
    [{ one_week: 1 }, ['month', 'year']],
    // the service may send the flag as text
    [{ one_week: '1' } as unknown as UserRecord, ['month', 'year']],
  ])('for user %j: %j', (user: UserRecord, types) => {
    expect(plansFor(user).map((plan) => plan.type)).toEqual(types)
  })

  it('prices the plans in yuan', () => {
    expect(priceOption).toEqual({ week: 21, month: 188, year: 888 })
  })
})
