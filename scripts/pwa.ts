import type { PreRenderedChunk } from 'rolldown'
import { VitePWA } from 'vite-plugin-pwa'
import { CHART_DIR, DATASET_DIR } from '../src/platform/workerPaths.ts'

const DATASET_MODULE = /[\\/]src[\\/]static[\\/]json[\\/][^\\/]+\.json$/
// the datasets travel in a few chunks, each from a module that imports several: each request costs a round trip
export const DATASET_CHUNK = 'tables'
const TABLES_MODULE = /[\\/]src[\\/]utils[\\/]tables[\\/]tables-[a-z]+\.ts$/
const CHART_MODULE = /[\\/](node_modules[\\/](echarts|zrender|tslib)|src[\\/]pages[\\/]charts|src[\\/]components[\\/](chartComponent|rankList))[\\/]/

/**
 * Built chunks of the reference datasets and of the statistics screen live in folders of their own.
 * The service worker keeps the app shell in its precache, and only that: the datasets are cached the first
 * time they load, and the chart screen (reached by its address only) the first time it is opened.
 */
export function chunkFileName(chunk: PreRenderedChunk): string {
  if (chunk.facadeModuleId && DATASET_MODULE.test(chunk.facadeModuleId)) return `${DATASET_DIR}/[name]-[hash].js`
  if (chunk.facadeModuleId && TABLES_MODULE.test(chunk.facadeModuleId)) return `${DATASET_DIR}/[name]-[hash].js`
  if (chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => CHART_MODULE.test(id))) return `${CHART_DIR}/[name]-[hash].js`
  return 'assets/[name]-[hash].js'
}

export const THEME_COLOR = '#f8f8f8'
// the splash's blue: an installed app opens on the same colour as the page's own splash
export const BACKGROUND_COLOR = '#1599ff'

/** The web app manifest and the service worker. */
export function appWorker() {
  return VitePWA({
    registerType: 'prompt',
    // registered by the client itself (src/platform/appWorker.ts), after the first screen is up
    injectRegister: false,
    manifest: {
      id: '/',
      name: '朔溪资讯',
      short_name: '朔溪资讯',
      description: '中标、拿地、招标、立项、排污许可、对外投资等公开信息的数据流，一手掌握商业情报',
      lang: 'zh-CN',
      start_url: '/pages/main/main',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      categories: ['business', 'news'],
      icons: [
        { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/app/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/static/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
      globIgnores: [`${DATASET_DIR}/**`, `${CHART_DIR}/**`],
      // Every screen's address opens the shell; anything else (the API, the payment and agreement pages, the map
      // geography) goes to the network as it would without a worker.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from, so the datasets that page loads next are kept.
      // An update waits for the user's "立即更新" or the next start.
      clientsClaim: true,
      // The service's answers have no route: they always come from the network.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`/${DATASET_DIR}/`),
          handler: 'CacheFirst',
          // the service's answers vary by Origin, which a module import sends and a plain fetch does not; a built
          // chunk's bytes never differ by it
          options: { cacheName: 'datasets', expiration: { maxEntries: 20 }, matchOptions: { ignoreVary: true } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`/${CHART_DIR}/`),
          handler: 'CacheFirst',
          options: { cacheName: 'charts', expiration: { maxEntries: 80 }, matchOptions: { ignoreVary: true } },
        },
      ],
    },
  })
}
