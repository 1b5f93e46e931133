/*
 * Sets up one Vite configuration shared by the dev server, the production build and the Vitest
 * run, so the plugins and the `@` alias for `src` apply to all three.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontAsFile, precompressed, vantAria } from './scripts/vite-plugins.ts'
import { startInDocument } from './scripts/startInDocument.ts'
import { appWorker, chunkFileName } from './scripts/pwa.ts'

/**
 * Read once as the config loads, so a changed PORT takes effect only after a restart; with
 * PORT=9000, `/api/x` is forwarded to local port 9000.
 */
const servicePort = process.env.PORT ?? '8080'

/**
 * Proxy keys match by path prefix, so a client route starting with `/pay` or `/raw` would go to
 * the service instead of the app. With `namedExports` off, JSON files must be imported by default
 * import.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontAsFile(), vantAria(), ...startInDocument('src/app.ts'), appWorker(), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/china.json': `http://127.0.0.1:${servicePort}`,
      '/userprotocol': `http://127.0.0.1:${servicePort}`,
      '/userprivacy': `http://127.0.0.1:${servicePort}`,
      '/pay': `http://127.0.0.1:${servicePort}`,
      '/raw': `http://127.0.0.1:${servicePort}`,
    },
  },
  json: { stringify: true, namedExports: false },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // the app's own entry beside the document's: the build writes both into the document (see startInDocument)
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), app: fileURLToPath(new URL('./src/app.ts', import.meta.url)) },
      output: { chunkFileNames: chunkFileName },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
})
