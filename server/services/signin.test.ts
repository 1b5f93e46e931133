import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../lib/crypto.ts'
import { body, testApp, type TestApp } from '../test/helpers.ts'

// The limits of sign-in by SMS code, replayed as an attacker would send them.
let t: TestApp
beforeAll(async () => {
  t = await testApp({ seedCount: 100 })
})
afterAll(() => t.app.close())

let phones = 0
const nextPhone = () => `1370${String(++phones).padStart(7, '0')}`

/** An owner who signed in from this client once, and signed out again. */
async function owner() {
  const phone = nextPhone()
  const c = t.client()
  await c.call('POST', '/user/token', { phone })
  expect((await c.call('POST', '/user/login', { phone, token: '1234' })).statusCode).toBe(200)
  expect((await c.call('POST', '/user/logout', {})).statusCode).toBe(200)
  t.clock.t += 3600
  return { phone, c }
}

function expectRefusal(res: Awaited<ReturnType<TestApp['call']>>) {
  expect(res.statusCode).toBe(429)
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
  expect(body(res).status).toBe('429')
  expect(body(res).info).toMatch(/^[\u4e00-\u9fa5，0-9]+$/)
}

describe('sign-in by SMS code under automation', () => {
  it('gives one client address codes for a handful of phones, not hundreds', async () => {
    const address = '203.0.113.7'
    const answers = []
    for (let i = 0; i < 300; i++) answers.push(await t.client(address).call('POST', '/user/token', { phone: nextPhone() }))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(10)
    expectRefusal(answers[answers.length - 1])
    t.clock.t += 3601
    expect((await t.client(address).call('POST', '/user/token', { phone: nextPhone() })).statusCode).toBe(200)
  })

  it('stops the wrong guesses of one client address across phones', async () => {
    const c = t.client('203.0.113.8')
    const answers = []
    for (let i = 0; i < 10; i++) {
      const phone = nextPhone()
      await c.call('POST', '/user/token', { phone })
      for (let g = 0; g < 5; g++) answers.push(await c.call('POST', '/user/login', { phone, token: String(1000 + g) }))
      t.clock.t += 5
    }
    expect(answers.filter((r) => r.statusCode === 400)).toHaveLength(10)
    expectRefusal(answers[answers.length - 1])
  })

  it('bounds the wrong guesses for one phone from any number of clients, while its owner keeps signing in', async () => {
    const { phone, c } = await owner()
    const answers = []
    for (let i = 0; i < 8; i++) {
      const attacker = t.client()
      await attacker.call('POST', '/user/token', { phone })
      answers.push(await attacker.call('POST', '/user/login', { phone, token: String(2000 + i) }))
      t.clock.t += 61
    }
    expect(answers.filter((r) => r.statusCode === 400)).toHaveLength(5)
    expectRefusal(answers[7])
    expect(Number(answers[7].headers['retry-after'])).toBeLessThanOrEqual(86400)
    // even the right code waits for a client the phone never signed in from
    const stranger = t.client()
    await stranger.call('POST', '/user/token', { phone })
    expect((await stranger.call('POST', '/user/login', { phone, token: '1234' })).statusCode).toBe(429)
    expect((await c.call('POST', '/user/token', { phone })).statusCode).toBe(200)
    expect((await c.call('POST', '/user/login', { phone, token: '1234' })).statusCode).toBe(200)
  })

  it("lets nobody else's code requests keep the owner from a code", async () => {
    const { phone, c } = await owner()
    for (let i = 0; i < 5; i++) {
      await t.client().call('POST', '/user/token', { phone })
      t.clock.t += 61
    }
    expect((await c.call('POST', '/user/token', { phone })).statusCode).toBe(200)
    expect((await c.call('POST', '/user/login', { phone, token: '1234' })).statusCode).toBe(200)
  })

  it("lets nobody else's wrong guesses kill the owner's fresh code", async () => {
    const { phone, c } = await owner()
    await c.call('POST', '/user/token', { phone })
    const attacker = t.client()
    for (let g = 0; g < 5; g++) await attacker.call('POST', '/user/login', { phone, token: String(3000 + g) })
    expect((await c.call('POST', '/user/login', { phone, token: '1234' })).statusCode).toBe(200)
  })

  it('never adopts a client id it did not issue, and issues a new one at sign-in', async () => {
    const phone = nextPhone()
    // made up, in the form of an id or in the form ids once had
    for (const madeUp of ['A'.repeat(22) + '.' + 'B'.repeat(43), 'C'.repeat(43)]) {
      const c = t.client()
      c.cookies.set('sx_client', madeUp)
      expect((await c.call('POST', '/user/token', { phone: nextPhone() })).statusCode).toBe(200)
      expect(c.cookies.get('sx_client')).toMatch(/^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/)
      expect(c.cookies.get('sx_client')).not.toBe(madeUp)
    }
    // a genuine id, planted in the owner's browser by someone who keeps a copy of it
    const planter = t.client()
    await planter.call('POST', '/user/token', { phone: nextPhone() })
    const planted = planter.cookies.get('sx_client')!
    const owner = t.client()
    owner.cookies.set('sx_client', planted)
    await owner.call('POST', '/user/token', { phone })
    expect(owner.cookies.get('sx_client')).toBe(planted)
    expect((await owner.call('POST', '/user/login', { phone, token: '1234' })).statusCode).toBe(200)
    const issued = owner.cookies.get('sx_client')!
    expect(issued).not.toBe(planted)
    // the copy is a client the phone never signed in from; the id issued at sign-in is the owner's device
    expect(t.app.ctx.devices.isKnown(sha256(planted), phone)).toBe(false)
    expect(t.app.ctx.devices.isKnown(sha256(issued), phone)).toBe(true)
  })

  it('answers a code to the client that asked for it only', async () => {
    const phone = nextPhone()
    await t.client().call('POST', '/user/token', { phone })
    const other = await t.client().call('POST', '/user/login', { phone, token: '1234' })
    expect(other.statusCode).toBe(400)
  })
})

describe('an attacker with unlimited addresses against one phone, on a movable clock', () => {
  it('takes far less than one account per targeted phone per year', async () => {
    const sim = await testApp({ seedCount: 100, settings: { devSmsCode: null } })
    const phone = '13912345678'
    const days = 120
    const end = sim.clock.t + days * 86400
    let checked = 0
    let taken = 0
    let requests = 0
    let guess = 0
    // Each refusal is waited out exactly; every code gets as many distinct guesses as the service takes.
    while (sim.clock.t < end && requests < 20000) {
      const attacker = sim.client()
      const code = await attacker.call('POST', '/user/token', { phone })
      requests++
      if (code.statusCode === 429) {
        sim.clock.t += Number(code.headers['retry-after'])
        continue
      }
      for (let g = 0; g < 5; g++) {
        const res = await attacker.call('POST', '/user/login', { phone, token: String(guess++ % 10000).padStart(4, '0') })
        requests++
        if (res.statusCode === 200) taken++
        if (res.statusCode === 429) {
          sim.clock.t += Number(res.headers['retry-after'])
          break
        }
        if (res.statusCode === 400) checked++
        if (/重新获取/.test(body(res).info)) break
      }
      sim.clock.t += 61
    }
    await sim.app.close()
    // k distinct guesses at a four-digit code succeed with probability k / 10,000.
    const perYear = ((checked + taken) / 10000) * (365 / days)
    console.log(`sign-in simulation: ${checked + taken} codes checked for one phone in ${days} days (${requests} requests, ${taken} taken) → ${perYear.toFixed(4)} accounts taken per targeted phone per year`)
    expect(requests).toBeLessThan(20000)
    expect(perYear).toBeLessThan(0.05)
  }, 60_000)
})
