import { defineConfig, devices } from '@playwright/test'

const port = Number(process.env.E2E_PORT ?? 4173)
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // page.route() does not see what a service worker answers: tests that need the worker allow it themselves
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'tsx server/main.ts --reset',
    url: `http://127.0.0.1:${port}/api/ds/v2/health`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: `.e2e-data/${port}`,
      RECORD_COUNT: process.env.E2E_RECORD_COUNT ?? '4000',
      DEV_SMS_CODE: '1234',
      // a member account for tests that open records whatever the membership gate withholds
      DEV_VIP_PHONES: '13800000001,13800000002,13800000003,13800000004',
      NODE_ENV: 'development',
      // every test signs in from 127.0.0.1: the per-address sign-in limits would stop the suite
      SMS_CODES_PER_ADDRESS_HOUR: '100000',
      SMS_WRONG_PER_ADDRESS_HOUR: '100000',
      THIRD_LOGINS_PER_ADDRESS_HOUR: '100000',
    },
  },
})
