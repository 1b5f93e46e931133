import { test as base, expect } from '@playwright/test'

export interface PageErrors {
  /** console messages of type "error" */
  readonly console: string[]
  /** uncaught exceptions and unhandled rejections in the page */
  readonly page: string[]
  /** both, console first */
  all(): string[]
}

export const test = base.extend<{ errors: PageErrors }>({
  errors: async ({ page }, use) => {
    const consoleErrors: string[] = []
    const pageErrors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(`${message.text()} (${message.location().url})`)
    })
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message))
    await use({ console: consoleErrors, page: pageErrors, all: () => [...consoleErrors, ...pageErrors] })
  },
})

export { expect }
