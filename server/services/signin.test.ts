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

  it("lets strangers' wrong guesses kill only their own codes and shorten their later ones, never block the owner's right code", async () => {
    const { phone, c } = await owner()
    /** A new client asks for a code, waiting out any refusal, as often as needed. */
    const codeFor = async (client = t.client()) => {
      for (;;) {
        const res = await client.call('POST', '/user/token', { phone })
        if (res.statusCode === 200) return client
        expectRefusal(res)
        expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(86400)
        t.clock.t += Number(res.headers['retry-after'])
      }
    }
    const guess = async (client: Awaited<ReturnType<typeof codeFor>>, n: number) => {
      const infos: string[] = []
      for (let g = 0; g < n; g++) infos.push(body(await client.call('POST', '/user/login', { phone, token: String(2000 + g) })).info)
      return infos
    }
    // the first stranger's code takes five wrong guesses and dies
    expect(await guess(await codeFor(), 6)).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误，请重新获取', '验证码已失效，请重新获取'])
    // the phone's budget is spent: the next stranger's code takes one
    expect(await guess(await codeFor(), 2)).toEqual(['验证码错误，请重新获取', '验证码已失效，请重新获取'])
    // the owner's new device gets a code within a day and the right code signs it in
    const fresh = await codeFor()
    expect((await fresh.call('POST', '/user/login', { phone, token: '1234' })).statusCode).toBe(200)
    // and a device the owner signed in from before signs in at once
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

describe('a stranger with unlimited addresses against one phone, on a movable clock', () => {
  /**
   * One service, one phone whose owner signed in once from a device. The stranger asks for codes
   * from a new client and address each time, waits out every refusal exactly and guesses distinct
   * codes for as long as each code takes them, from 0 until `stop`. From `ownerFrom` on, the owner
   * asks for a code on a new device, waits out any refusal, and types the code the phone received;
   * at equal times the stranger goes first. Returns what the stranger checked and when the owner got in.
   */
  async function simulate(o: { stop: number; ownerFrom?: number; known?: boolean }) {
    const sms = new Map<string, string>()
    const sim = await testApp({ seedCount: 100, sms: (phone, code) => void sms.set(phone, code), settings: { devSmsCode: null } })
    const phone = '13912345678'
    const start = sim.clock.t
    const device = sim.client()
    await device.call('POST', '/user/token', { phone })
    expect((await device.call('POST', '/user/login', { phone, token: sms.get(phone) })).statusCode).toBe(200)
    let strangerAt = start + 3600
    let ownerAt = o.ownerFrom === undefined ? Infinity : start + 3600 + o.ownerFrom
    const end = start + 3600 + o.stop
    let checked = 0
    let taken = 0
    let requests = 0
    let guess = 0
    let ownerIn: number | null = null
    while (requests < 20000 && ownerIn === null && (strangerAt < end || ownerAt < Infinity)) {
      if (strangerAt < end && strangerAt <= ownerAt) {
        sim.clock.t = strangerAt
        const stranger = sim.client()
        const code = await stranger.call('POST', '/user/token', { phone })
        requests++
        strangerAt = sim.clock.t + (code.statusCode === 429 ? Number(code.headers['retry-after']) : 1)
        if (code.statusCode !== 200) continue
        for (;;) {
          const res = await stranger.call('POST', '/user/login', { phone, token: String(guess++ % 10000).padStart(4, '0') })
          requests++
          if (res.statusCode === 200) taken++
          if (res.statusCode === 429) {
            strangerAt = sim.clock.t + Number(res.headers['retry-after'])
            break
          }
          if (res.statusCode === 400 && /错误/.test(body(res).info)) checked++
          if (res.statusCode === 200 || /重新获取/.test(body(res).info)) break
        }
      } else {
        sim.clock.t = ownerAt
        const owner = o.known ? device : sim.client()
        const res = await owner.call('POST', '/user/token', { phone })
        if (res.statusCode === 429) {
          ownerAt = sim.clock.t + Number(res.headers['retry-after'])
          continue
        }
        const login = await owner.call('POST', '/user/login', { phone, token: sms.get(phone) })
        expect(login.statusCode).toBe(200)
        ownerIn = sim.clock.t - (start + 3600)
      }
    }
    await sim.app.close()
    expect(requests).toBeLessThan(20000)
    return { checked, taken, requests, ownerIn }
  }

  it('takes far less than one account per targeted phone per year', async () => {
    const days = 365
    const r = await simulate({ stop: days * 86400 })
    // k distinct guesses at a four-digit code succeed with probability k / 10,000.
    const perYear = ((r.checked + r.taken) / 10000) * (365 / days)
    console.log(`sign-in simulation: ${r.checked + r.taken} codes checked for one phone in ${days} days (${r.requests} requests, ${r.taken} taken) → ${perYear.toFixed(4)} accounts taken per targeted phone per year`)
    expect(perYear).toBeLessThan(0.05)
  }, 60_000)

  it('keeps a new device of the owner out for at most a day after the stranger stops', async () => {
    const lockouts: string[] = []
    let worst = 0
    for (const [name, stop] of [['an hour', 3600], ['a day', 86400], ['30 days', 30 * 86400], ['120 days', 120 * 86400]] as const) {
      const r = await simulate({ stop, ownerFrom: stop })
      expect(r.ownerIn).not.toBeNull()
      const waited = r.ownerIn! - stop
      worst = Math.max(worst, waited)
      lockouts.push(`${name} ${(waited / 3600).toFixed(1)} h`)
    }
    const during = await simulate({ stop: 30 * 86400, ownerFrom: 86400 })
    const known = await simulate({ stop: 30 * 86400, ownerFrom: 86400, known: true })
    console.log(
      `sign-in simulation: a new device of the owner waits, after a stranger attacking for ${lockouts.join(', ')} stops (worst ${(worst / 3600).toFixed(1)} h; goal ≤ 24 h); ` +
        `while the stranger asks at every opening it waits ${during.ownerIn === null ? 'until the stranger stops (not in 30 days)' : `${((during.ownerIn - 86400) / 3600).toFixed(1)} h`}; ` +
        `a device the owner signed in from before waits ${((known.ownerIn! - 86400) / 3600).toFixed(1)} h`,
    )
    expect(worst).toBeLessThanOrEqual(86400)
    expect(known.ownerIn).toBe(86400)
  }, 120_000)
})
