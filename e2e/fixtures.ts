import { test as base, expect, type Page } from '@playwright/test'

export interface PageErrors {
  /** console messages of type "error" */
  readonly console: string[]
  /** uncaught exceptions and unhandled rejections in the page */
  readonly page: string[]
  /** both, console first */
  all(): string[]
}

// The browser reports every answer of 400 and above as a console error. A signed-out user's calls
// (the user refresh, the subscription strip, a list opened by its address) answer 401 by design,
// so those are not faults of the page.
const EXPECTED_ANSWER = /Failed to load resource: the server responded with a status of 401 .*\/api\/ds\/v2\//

/** Collects the page's errors from now on. */
export function collectErrors(page: Page): PageErrors {
  const consoleErrors: string[] = []
  const pageErrors: string[] = []
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = `${message.text()} (${message.location().url})`
    if (!EXPECTED_ANSWER.test(text)) consoleErrors.push(text)
  })
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message))
  return { console: consoleErrors, page: pageErrors, all: () => [...consoleErrors, ...pageErrors] }
}

export const test = base.extend<{ errors: PageErrors }>({
  errors: async ({ page }, use) => {
    await use(collectErrors(page))
  },
})

export { expect }
