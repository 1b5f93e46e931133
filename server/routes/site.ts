import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { failure } from '../lib/envelope.ts'
import { chinaGeoJson } from '../render/chinaMap.ts'
import { escapeHtml, HTML_HEADERS, page } from '../render/html.ts'
import { loadReference } from '../seed/reference.ts'

/**
 * textPage numbers the entries by position and escapes them, so neither numbers nor markup belong
 * in the text.
 */
const PROTOCOL = [
  '欢迎使用朔溪资讯。本协议是您与朔溪资讯之间就使用本应用及相关服务所订立的协议。',
  '您使用手机号码及短信验证码注册并登录账号，应妥善保管自己的设备与验证码，因您保管不善造成的损失由您自行承担。',
  '朔溪资讯提供的信息由系统根据公开发布的原始信息自动识别整理，仅供参考，请以原始发布信息为准，不构成任何投资建议。',
  '会员服务为付费服务，会员权益及有效期以购买页面展示为准；一周会员每个账号仅可购买一次。',
  '您不得利用本服务从事违法活动，不得以任何方式批量抓取、转售本服务提供的数据。',
  '您可以随时在"我的"页面注销账号，注销后您的订阅、反馈与订单记录将被删除且无法恢复。',
]

const PRIVACY = [
  '我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
  '我们收集的信息：您的手机号码（用于登录和联系）、您主动提交的订阅、意见反馈内容及订单信息。',
  '我们不会向第三方出售您的个人信息；除法律法规要求外，未经您同意不会对外提供。',
  '登录状态通过安全的会话凭证保存在您的设备上，我们仅保存该凭证的摘要，不保存明文。',
  '您可以随时注销账号，注销后我们将删除与您账号相关的订阅、反馈与订单数据。',
  '如对本政策有任何疑问，请通过应用内"意见反馈"与我们联系。',
]

const textPage = (title: string, paragraphs: string[]) =>
  page(title, `<h1>${escapeHtml(title)}</h1>${paragraphs.map((p, i) => `<p>${i + 1}. ${escapeHtml(p)}</p>`).join('')}<p class="muted">朔溪资讯 · 本地开发服务</p>`)

/** How long a browser may keep a file of the built client (its path from the build's root) before asking again. */
export function cacheControl(path: string): string {
  const [top] = path.split(sep)
  // named by their content: a new build has new names
  if (top === 'assets') return 'public, max-age=31536000, immutable'
  // the pictures keep their names from one build to the next: kept a day, then asked for again
  if (top === 'static') return 'public, max-age=86400'
  // the document, the service worker and the manifest: asked for again each time, answered "not modified" when the same
  return 'no-cache'
}

/** The agreement pages, the map geography, and the built client with its SPA fallback. */
export async function siteRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  let geo: string | null = null
  app.get('/china.json', async (_request, reply) => {
    if (geo === null) {
      const ref = loadReference()
      const full = new Map([...ref.provinceShort].map(([f, s]) => [s, f]))
      for (const [s, f] of [['台湾', '台湾省'], ['香港', '香港特别行政区'], ['澳门', '澳门特别行政区']]) full.set(s, f)
      geo = JSON.stringify(chinaGeoJson((short) => full.get(short) ?? full.get(short.replace(/省|市$/, '')) ?? short))
    }
    return reply.headers({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'public, max-age=86400' }).send(geo)
  })
  app.get('/userprotocol', async (_r, reply) => reply.headers(HTML_HEADERS).send(textPage('用户协议', PROTOCOL)))
  app.get('/userprivacy', async (_r, reply) => reply.headers(HTML_HEADERS).send(textPage('隐私政策', PRIVACY)))

  const index = join(distDir, 'index.html')
  const built = existsSync(index)
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      index: false,
      // the build writes a Brotli and a gzip file beside each text file: sent as they are, never compressed again
      preCompressed: true,
      setHeaders(reply: { header(name: string, value: string): unknown }, path: string) {
        reply.header('cache-control', cacheControl(relative(distDir, path)))
      },
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(url)
    if (!wantsPage) return reply.code(404).send(failure('404', '文件不存在'))
    if (!built) {
      return reply.code(503).headers(HTML_HEADERS).send(page('客户端尚未构建', '<h1>客户端尚未构建</h1><p>请先运行 npm run build（npm start 会自动构建）。</p>'))
    }
    return reply.sendFile('index.html')
  })
}
