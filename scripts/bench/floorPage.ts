/**
 * The floor of a figure: a static page of what the app shows, from the same origin, with nothing to run but
 * the splash's rule (a script of its own, fetched without holding up the page). Its markup and style are taken from the app's own document once the app shows its
 * records, so the two look the same.
 */

/** What a page's document holds, without its scripts. */
export interface Snapshot {
  htmlAttributes: string
  head: string
  body: string
}

/** The same rule as the app's launch: the splash fades `fadeMs` and goes, `delayMs` after navigation start. */
export function splashRule(delayMs: number, fadeMs: number): string {
  return `(function () {
  function close() {
    var splash = document.getElementById('splash')
    if (!splash) return
    splash.classList.add('splash-closing')
    splash.setAttribute('aria-hidden', 'true')
    setTimeout(function () { splash.remove() }, ${fadeMs})
  }
  setTimeout(close, Math.max(0, ${delayMs} - performance.now()))
})()`
}

export interface SplashOptions {
  markup: string
  /** the address of the splash rule's script (a page of the service may run no inline script) */
  script: string
}

export function floorHtml(snapshot: Snapshot, splash?: SplashOptions): string {
  const rule = splash ? `<script async src="${splash.script}"></script>` : ''
  return `<!doctype html><html ${snapshot.htmlAttributes}><head>${rule}${snapshot.head}</head><body>${splash?.markup ?? ''}${snapshot.body}</body></html>`
}

/**
 * Runs in the app's page (as text, so that no bundler helper leaks in): the document without scripts or
 * script preloads, its style sheets inlined in their places (one request for the page instead of one per
 * sheet), the pages of the swipe area other than `keep` emptied (they stay as boxes, so the track keeps its
 * geometry), and the list's blocks all laid out when `allLaidOut`.
 */
export function snapshotScript(keep: string, allLaidOut: boolean): string {
  return `(async () => {
  const root = document.documentElement.cloneNode(true)
  for (const node of root.querySelectorAll('script, link[rel="modulepreload"], link[as="script"], link[as="worker"]')) node.remove()
  for (const link of root.querySelectorAll('link[rel="stylesheet"]')) {
    const style = document.createElement('style')
    style.textContent = await (await fetch(link.href)).text()
    link.replaceWith(style)
  }
  for (const page of root.querySelectorAll('[data-testid="channel-page"]')) if (page.getAttribute('data-db') !== ${JSON.stringify(keep)}) page.replaceChildren()
  if (${allLaidOut}) for (const block of root.querySelectorAll('.block.far')) block.classList.remove('far')
  const quote = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return {
    htmlAttributes: [...root.attributes].map((a) => a.name + '="' + quote(a.value) + '"').join(' '),
    head: root.querySelector('head').innerHTML,
    body: root.querySelector('body').innerHTML,
  }
})()`
}
