/**
 * Dials by clicking a hidden `tel:` link, keeping only digits and `*#+,;`, so `010-1234 5678`
 * gives `tel:01012345678`; without a document, `call` does nothing.
 */
export function telHref(number: string): string {
  return `tel:${number.replace(/[^\d+*#,;]/g, '')}`
}

export const phone = {
  /** Hands the number to the phone's dialler. */
  call(number: string): void {
    if (typeof document === 'undefined') return
    const link = document.createElement('a')
    link.href = telHref(number)
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}
