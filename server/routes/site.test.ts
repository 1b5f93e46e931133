/*
 * Runs the whole app against a small made-up client build in a temporary directory and checks what
 * a browser gets from the one port: pages, assets, encodings, caching headers, script policy, CORS
 * and the answer to a fault. The build's files are written first, then the app is started on that
 * directory, and the requests are injected without a network socket. All tests share that app and
 * its database, so one that alters either has to put it back.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, type TestApp } from '../test/helpers.ts'

let t: TestApp
const dist = mkdtempSync(join(tmpdir(), 'sx-dist-'))
/**
 * Kept apart from the document so the policy test can hash exactly the text that stands between
 * the script tags.
 */
const START_SCRIPT = 'globalThis.started = "朔溪"'
const DOCUMENT = `<!doctype html><title>朔溪资讯</title><div id="app"></div><script>${START_SCRIPT}</script><script src="/assets/app-123.js"></script>`
/** A built file with the Brotli and gzip files the build writes beside it. */
function builtFile(path: string, text: string): void {
  // The compressed copies hold the same text, so a decoded answer can be compared with the
  // original whichever file was sent.
  writeFileSync(join(dist, path), text)
  writeFileSync(join(dist, `${path}.br`), brotliCompressSync(text))
  writeFileSync(join(dist, `${path}.gz`), gzipSync(text))
}
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  builtFile('index.html', DOCUMENT)
  builtFile('assets/app-123.js', 'console.log(1)')
  builtFile('static/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Written without compressed copies, so the caching test also covers a request that accepts
  // Brotli but is answered from the plain file.
  writeFileSync(join(dist, 'static', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  builtFile('sw.js', 'self.skipWaiting()')
  // Comes after the files: the site routes look for index.html once, while being registered, and
  // without it would answer screen routes with 503.
  t = await testApp({ seedCount: 300, settings: { distDir: dist, corsOrigins: ['http://localhost:5173'] } })
})
afterAll(() => t.app.close())

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe('one port for client, API and pages', () => {
  it('answers the readiness check', async () => {
    const res = await get('/api/ds/v2/health')
    expect(res.statusCode).toBe(200)
    expect(body(res).status).toBe(1)
  })

  it('serves the built client, its assets, and index.html for any screen route', async () => {
    expect((await get('/')).body).toContain('<div id="app">')
    // The query is cut off before the path is checked for a file extension, so a screen route with
    // parameters still gets the document.
    expect((await get('/pages/newsDetail/newsDetail?db_id=1')).body).toContain('<div id="app">')
    const asset = await get('/assets/app-123.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toMatch(/immutable/)
    // A path with an extension is taken for a file. Sending the document here would hand HTML to a
    // script tag.
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
  })

  it('sends the files precompressed as they are, the document included, by the encodings the browser accepts', async () => {
    // Injected answers arrive as raw bytes that nobody has decompressed, so each encoding needs
    // its own decoder.
    const decoded = { br: (b: Buffer) => brotliDecompressSync(b), gzip: (b: Buffer) => gunzipSync(b), none: (b: Buffer) => b }
    // Covers both ways to the document: "/" and the screen route go through the not-found
    // fallback, "/index.html" is a file of the build.
    for (const url of ['/', '/pages/main/main', '/index.html', '/assets/app-123.js', '/static/logo.svg']) {
      for (const [accept, encoding] of [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip', 'gzip'],
        ['identity', 'none'],
      ] as const) {
        const res = await get(url, { 'accept-encoding': accept })
        expect(res.statusCode, `${url} ${accept}`).toBe(200)
        expect(res.headers['content-encoding'], `${url} ${accept}`).toBe(encoding === 'none' ? undefined : encoding)
        // Without Vary, a shared cache could give the Brotli bytes to a client that accepts only
        // gzip.
        expect(res.headers.vary, url).toMatch(/accept-encoding/i)
        const text = decoded[encoding](res.rawPayload).toString()
        if (url.startsWith('/assets')) expect(text).toBe('console.log(1)')
        else if (url.startsWith('/static')) expect(text).toMatch(/^<svg/)
        else expect(text).toBe(DOCUMENT)
      }
    }
    // The type must be that of the file asked for, not of the .br file that was actually sent.
    const js = await get('/assets/app-123.js', { 'accept-encoding': 'br' })
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect((await get('/', { 'accept-encoding': 'br' })).headers['content-type']).toMatch(/text\/html/)
  })

  it('says how long each file may be kept: the document and the worker are asked for again, hashed files kept', async () => {
    const cache = async (url: string) => (await get(url, { 'accept-encoding': 'br' })).headers['cache-control']
    for (const url of ['/', '/pages/main/main', '/index.html', '/sw.js']) expect(await cache(url), url).toBe('no-cache')
    expect(await cache('/assets/app-123.js')).toBe('public, max-age=31536000, immutable')
    for (const url of ['/static/logo.svg', '/static/icon.png']) expect(await cache(url), url).toBe('public, max-age=86400')
    // The inner request fetches the ETag and the outer one sends it back. Both accept the same
    // encoding, because each encoding is a file of its own and may carry a different tag.
    const again = await get('/pages/main/main', { 'accept-encoding': 'br', 'if-none-match': String((await get('/pages/main/main', { 'accept-encoding': 'br' })).headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it("allows the document's inline script by its hash and no other inline script", async () => {
    const csp = String((await get('/pages/main/main')).headers['content-security-policy'])
    // The split keeps any space after a semicolon, so the directive is found only if it starts
    // right after one or opens the policy. When it is not found, the empty text fails the
    // comparison below.
    const scriptSrc = csp.split(';').find((d) => d.startsWith('script-src')) ?? ''
    const hash = createHash('sha256').update(START_SCRIPT, 'utf8').digest('base64')
    // Compares the complete list, sorted so that order doesn't matter; an added 'unsafe-inline' or
    // a second hash would fail it.
    expect(scriptSrc.split(' ').sort()).toEqual(["'self'", `'sha256-${hash}'`, 'script-src'].sort())
  })

  it('answers unknown API paths with a 404 envelope, not the client', async () => {
    const res = await get('/api/ds/v2/nothing/here')
    expect(res.statusCode).toBe(404)
    expect(body(res)).toMatchObject({ status: '404' })
  })

  it('serves the agreement and privacy pages', async () => {
    for (const [url, title] of [['/userprotocol', '用户协议'], ['/userprivacy', '隐私政策']]) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.body).toContain(title)
    }
  })

  it('serves the map of China as plain GeoJSON named by full province names', async () => {
    const res = await get('/china.json')
    const geo = res.json() as { type: string; features: Array<{ type: string; properties: { name: string }; geometry: { type: string; coordinates: any } }> }
    expect(geo.type).toBe('FeatureCollection')
    expect(geo.features.length).toBeGreaterThanOrEqual(34)
    const names = geo.features.map((f) => f.properties.name)
    expect(names).toEqual(expect.arrayContaining(['浙江省', '广西壮族自治区', '北京市', '台湾省']))
    const zhejiang = geo.features.find((f) => f.properties.name === '浙江省')!
    // A Polygon holds rings, a MultiPolygon holds polygons that hold rings, hence the one extra
    // index. Just the first ring is checked.
    const ring: number[][] = zhejiang.geometry.type === 'Polygon' ? zhejiang.geometry.coordinates[0] : zhejiang.geometry.coordinates[0][0]
    // Wide bounds in degrees around the province: swapped pairs or coordinates left in a packed
    // form would fall outside them.
    for (const [lng, lat] of ring) {
      expect(lng).toBeGreaterThan(117)
      expect(lng).toBeLessThan(124)
      expect(lat).toBeGreaterThan(26)
      expect(lat).toBeLessThan(32)
    }
    // GeoJSON requires a ring to end on the point it began with.
    expect(ring[0]).toEqual(ring[ring.length - 1])
  })

  it('serves thumbnails as SVG pictures', async () => {
    const res = await get('/raw/thumb/0a1b2c3da.svg')
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg /)
    // The encoded slashes keep the name in one path segment while routing, so the route itself has
    // to turn it down.
    expect((await get('/raw/thumb/..%2F..%2Fetc.svg')).statusCode).toBe(404)
  })
})

describe('CORS', () => {
  it('answers configured origins with credentials, others and "null" without CORS headers', async () => {
    const ok = await get('/api/ds/v2/health', { origin: 'http://localhost:5173' })
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(ok.headers['access-control-allow-credentials']).toBe('true')
    // Browsers send the origin "null" for sandboxed frames and local files, so it must not count
    // as a known origin.
    for (const origin of ['http://evil.example', 'null']) {
      const res = await get('/api/ds/v2/health', { origin })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    }
    // What a browser sends before a cross-origin JSON POST; the POST follows only if this answer
    // allows it.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/ds/v2/search',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-methods']).toMatch(/POST/)
  })
})

describe('faults', () => {
  it('answers a fault with 500 and a generic text only', async () => {
    // Renaming the table makes the real ticket query fail, so the fault takes the same path as one
    // in service.
    t.app.ctx.db.exec('ALTER TABLE tickets RENAME TO tickets_moved')
    try {
      const cookie = await t.signIn('13300000001')
      const res = await t.call('GET', '/ticket', undefined, cookie)
      expect(res.statusCode).toBe(500)
      expect(body(res)).toEqual({ status: '500', data: {}, info: '服务器繁忙，请稍后再试' })
      // Searches the raw body, where a table name or a piece of SQL from the database's message
      // would show.
      expect(res.body).not.toMatch(/tickets|sqlite|SELECT/i)
    } finally {
      // Restored even when an expectation fails, since the database belongs to the shared app.
      t.app.ctx.db.exec('ALTER TABLE tickets_moved RENAME TO tickets')
    }
  })
})
