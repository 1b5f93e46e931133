/*
 * Pins down how a transfer is sorted into a kind and how the kinds are summed. Both suites share
 * one context, which supplies the worker addresses, dataset names and service path that the entry
 * alone cannot tell. The sums rest on the sorting, so a change in `kindOf` can break either suite.
 */
import { describe, expect, it } from 'vitest'
import { bytesByKind, kindOf, type Transfer } from './resources'

const context = {
  workers: new Set(['http://h/assets/forms.worker-AB12.js']),
  datasets: ['county', 'specialCompany'],
  apiPath: '/api/ds/v2/',
}

describe('kindOf', () => {
  // Several rows differ in just one respect, to fix the order of the checks in `kindOf`. The same
  // index-X1.js address is JS or service worker depending on its initiator, and application/json
  // counts as an API answer only under the service path. A dataset name must be followed by a
  // hyphen or be the whole file name, so countyPicker-Q.js stays plain JS.
  it.each([
    ['the page itself', { name: 'http://h/pages/main/main', initiatorType: 'navigation', contentType: 'text/html' }, 'document'],
    ['a worker started by the page', { name: 'http://h/assets/forms.worker-AB12.js', initiatorType: 'other', contentType: 'text/javascript' }, 'worker script'],
    ['a chunk of the client', { name: 'http://h/assets/index-X1.js', initiatorType: 'script', contentType: 'text/javascript' }, 'JS'],
    ['a preloaded module without a type', { name: 'http://h/assets/mixins-X2.js', initiatorType: 'other', contentType: '' }, 'JS'],
    ['a dataset chunk', { name: 'http://h/assets/county-DSc7.js', initiatorType: 'script', contentType: 'text/javascript' }, 'JS datasets'],
    ['a chunk whose name only begins like a dataset', { name: 'http://h/assets/countyPicker-Q.js', initiatorType: 'script', contentType: 'text/javascript' }, 'JS'],
    ['a style sheet', { name: 'http://h/assets/index-D.css', initiatorType: 'link', contentType: 'text/css' }, 'CSS'],
    ['a font', { name: 'http://h/assets/vant-icon-1.woff2', initiatorType: 'css', contentType: 'font/woff2' }, 'font'],
    ['a picture', { name: 'http://h/static/header/header-bg.svg', initiatorType: 'link', contentType: 'image/svg+xml' }, 'image'],
    ['a service answer', { name: 'http://h/api/ds/v2/search', initiatorType: 'fetch', contentType: 'application/json' }, 'API answers'],
    ['what a service worker fetched for itself', { name: 'http://h/assets/index-X1.js', initiatorType: 'service worker', contentType: 'text/javascript' }, 'service worker'],
    ['a JSON file beside the service', { name: 'http://h/china.json?v=1', initiatorType: 'fetch', contentType: 'application/json' }, 'JSON'],
  ])('%s', (_name, entry, kind) => {
    expect(kindOf(entry, context)).toBe(kind)
  })
})

describe('bytesByKind', () => {
  it('sums the bytes and counts of each kind, in a fixed order, leaving out kinds without a transfer', () => {
    // The initiator is the same for all entries, so content type and file name decide the kind.
    const entry = (name: string, transferSize: number, contentType = 'text/javascript'): Transfer => ({
      name: `http://h${name}`,
      initiatorType: 'script',
      contentType,
      transferSize,
      startTime: 0,
      responseEnd: 1,
    })
    // The style sheet is passed first yet comes last in the result, since the order follows
    // `KINDS`. The two plain chunks merge into 1000 + 24 = 1024 bytes.
    const totals = bytesByKind([entry('/assets/b.css', 300, 'text/css'), entry('/assets/a-1.js', 1000), entry('/assets/c-2.js', 24), entry('/assets/county-3.js', 5)], context)
    expect(totals).toEqual([
      { kind: 'JS', bytes: 1024, count: 2 },
      { kind: 'JS datasets', bytes: 5, count: 1 },
      { kind: 'CSS', bytes: 300, count: 1 },
    ])
  })
})
