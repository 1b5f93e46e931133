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
/**
 * Pads to eleven digits, so the first phone is 13700000001; the shared counter keeps a phone from
 * coming up twice.
 */
const nextPhone = () => `1370${String(++phones).padStart(7, '0')}`

/** An owner who signed in from this client once, and signed out again. */
async function owner() {
  const phone = nextPhone()
  const c = t.client()
  await c.call('POST', '/user/token', { phone })
  expect((await c.call('POST', '/user/login', { phone, token: '1234' })).statusCode).toBe(200)
  expect((await c.call('POST', '/user/logout', {})).statusCode).toBe(200)
  t.clock.t += 3600
  // The client keeps its address and whatever cookies the logout left, so later calls through it
  // come from a client the phone has used.
  return { phone, c }
}

function expectRefusal(res: Awaited<ReturnType<TestApp['call']>>) {
  expect(res.statusCode).toBe(429)
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
  expect(body(res).status).toBe('429')
  // Allows only Chinese characters, the full-width comma and digits: a wait such as 12分钟 passes,
  // NaN or an English message fails.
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
      // Guesses run from 1000 to 1004 and never hit 1234. Ten phones make 50 guesses but only ten
      // get a 400, so a new phone and code must not restart the count.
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
    // This client never asked for a code; its five misses must leave the one sent to the owner
    // usable.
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
    // 1234 is the right code, so the 400 can only come from who presents it.
    const other = await t.client().call('POST', '/user/login', { phone, token: '1234' })
    expect(other.statusCode).toBe(400)
  })
})

describe('a stranger against one phone, on a movable clock', () => {
  /** Networks of the simulation: where the owner signed in before, the one-network stranger's, another. */
  const OWNER_NET = '198.51.100.'
  const STRANGER_NET = '203.0.113.'
  const OTHER_NET = '192.0.2.'
  /** The many-network stranger's address for its i-th code: a network of its own every time. */
  const manyNetworks = (i: number) => `100.${64 + ((i >> 8) & 63)}.${i & 255}.7`

  /**
   * One service, one phone whose owner signed in once from a device on OWNER_NET. The stranger asks
   * for codes from a new client each time (from one address, or from a new network each time), waits
   * out every refusal exactly and guesses distinct codes for as long as each code takes them, from 0
   * until `stop`. From `ownerFrom` on, the owner asks for a code on a new device at `ownerAt` (or on
   * the known one), waits out any refusal, and types the code the phone received; at equal times the
   * stranger goes first. Meanwhile the owner uses the app on the known device once a day (signing in
   * on it again when its session has ended). Returns what the stranger checked, when the owner got
   * in, and the SMS sent.
   */
  async function simulate(o: { stop: number; stranger: 'one' | 'many'; ownerFrom?: number; ownerAt?: string; known?: boolean }) {
    const sms = new Map<string, string>()
    let sent = 0
    const sim = await testApp({ seedCount: 100, sms: (phone, code) => void (sms.set(phone, code), sent++), settings: { devSmsCode: null } })
    const phone = '13912345678'
    const start = sim.clock.t
    const device = sim.client(`${OWNER_NET}10`)
    await device.call('POST', '/user/token', { phone })
    expect((await device.call('POST', '/user/login', { phone, token: sms.get(phone) })).statusCode).toBe(200)
    sent = 0
    let strangerAt = start + 3600
    let ownerAt = o.ownerFrom === undefined ? Infinity : start + 3600 + o.ownerFrom
    const end = start + 3600 + o.stop
    let usedAt = start + 86400
    let checked = 0
    let taken = 0
    let requests = 0
    let guess = 0
    let ownerIn: number | null = null
    while (requests < 20000 && ownerIn === null && (strangerAt < end || ownerAt < Infinity)) {
      if (usedAt < Math.min(strangerAt, ownerAt)) {
        sim.clock.t = usedAt
        usedAt += 86400
        if ((await device.call('GET', '/user/info')).statusCode === 200) continue
        expect((await device.call('POST', '/user/token', { phone })).statusCode).toBe(200)
        expect((await device.call('POST', '/user/login', { phone, token: sms.get(phone) })).statusCode).toBe(200)
        sent--
      } else if (strangerAt < end && strangerAt <= ownerAt) {
        sim.clock.t = strangerAt
        const stranger = sim.client(o.stranger === 'one' ? `${STRANGER_NET}7` : manyNetworks(requests))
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
        const owner = o.known ? device : sim.client(o.ownerAt ?? `${OTHER_NET}10`)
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
    return { checked, taken, requests, ownerIn, sent }
  }
  const hours = (s: number) => `${(s / 3600).toFixed(1)} h`

  it('takes far less than one account per targeted phone per year, and sends the owner few SMS', async () => {
    const days = 365
    const r = await simulate({ stop: days * 86400, stranger: 'many' })
    // k distinct guesses at a four-digit code succeed with probability k / 10,000.
    const perYear = ((r.checked + r.taken) / 10000) * (365 / days)
    console.log(
      `sign-in simulation: a stranger on a new network at every code: ${r.checked + r.taken} codes checked for one phone in ${days} days (${r.requests} requests, ${r.taken} taken) → ${perYear.toFixed(4)} accounts taken per targeted phone per year; ${r.sent} unsolicited SMS`,
    )
    expect(perYear).toBeLessThan(0.05)
    expect(r.sent).toBeLessThan(days * 1.5)
    const one = await simulate({ stop: 30 * 86400, stranger: 'one' })
    console.log(`sign-in simulation: a stranger on one network: ${one.checked + one.taken} codes checked in 30 days, ${one.sent} unsolicited SMS`)
    expect(one.sent).toBeLessThanOrEqual(2 * 5)
  }, 60_000)

  it('keeps a new device of the owner out for at most a day after the stranger stops, and not while a stranger on one network keeps on', async () => {
    const lockouts: string[] = []
    let worst = 0
    for (const [name, stop] of [['an hour', 3600], ['a day', 86400], ['30 days', 30 * 86400], ['120 days', 120 * 86400]] as const) {
      const r = await simulate({ stop, stranger: 'many', ownerFrom: stop })
      expect(r.ownerIn).not.toBeNull()
      const waited = r.ownerIn! - stop
      worst = Math.max(worst, waited)
      lockouts.push(`${name} ${hours(waited)}`)
    }
    console.log(`sign-in simulation: after a stranger on a new network at every code attacking for ${lockouts.join(', ')} stops, a new device of the owner on another network waits (worst ${hours(worst)}; goal ≤ 24 h)`)
    expect(worst).toBeLessThanOrEqual(86400)

    // while the stranger keeps on for 60 days, asking at every opening: the owner starts at day 1, 7, 29 and 44
    // (null: only once the stranger had stopped, or never)
    const during = async (stranger: 'one' | 'many', ownerAt: string) => {
      let most = 0
      for (const day of [1, 7, 29, 44]) {
        const r = await simulate({ stop: 60 * 86400, stranger, ownerFrom: day * 86400, ownerAt })
        if (r.ownerIn === null || r.ownerIn >= 60 * 86400) return null
        most = Math.max(most, r.ownerIn - day * 86400)
      }
      return most
    }
    const said = (w: number | null) => (w === null ? 'for as long as the stranger keeps on (60 days here)' : `at most ${hours(w)}`)
    const oneElsewhere = await during('one', `${OTHER_NET}10`)
    const oneSame = await during('one', `${STRANGER_NET}8`)
    const manyFamiliar = await during('many', `${OWNER_NET}77`)
    const manyElsewhere = await during('many', `${OTHER_NET}10`)
    const known = await simulate({ stop: 30 * 86400, stranger: 'many', ownerFrom: 86400, known: true })
    console.log(
      `sign-in simulation: while a stranger on one network keeps on, a new device of the owner waits ${said(oneElsewhere)} on another network, ${said(oneSame)} on the stranger's network; ` +
        `while a stranger on a new network at every code keeps on, ${said(manyFamiliar)} on a network the owner used the app from in the last 30 days, ${said(manyElsewhere)} on any other; ` +
        `a device the owner signed in from before waits ${hours(known.ownerIn! - 86400)}`,
    )
    expect(oneElsewhere).not.toBeNull()
    expect(oneElsewhere!).toBeLessThanOrEqual(86400)
    expect(manyFamiliar).not.toBeNull()
    expect(manyFamiliar!).toBeLessThanOrEqual(86400)
    expect(known.ownerIn).toBe(86400)
  }, 240_000)
})
