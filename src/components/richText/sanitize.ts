import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

// Only web addresses and relative paths; anything else (javascript:, data:, vbscript:, blob:, …) is dropped.
const SAFE_URL = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const URL_ATTRIBUTES = ['href', 'src', 'action', 'background', 'poster', 'cite', 'longdesc', 'xlink:href']

// Classes are kept only where our own normalisation styles them; any other class could pick up an app style.
const KEPT_CLASSES = new Set(['ranking_list', 'ranklist_item', 'ranking_list_num', 'list-item'])

// Inline style that could lift content out of the section or lay it over the screen.
const PLACEMENT_PROPERTIES = [
  'position', 'inset', 'inset-block', 'inset-inline', 'inset-block-start', 'inset-block-end',
  'inset-inline-start', 'inset-inline-end', 'top', 'right', 'bottom', 'left', 'z-index',
  'transform', 'translate', 'rotate', 'scale', 'offset', 'offset-path', 'float',
]
const MARGIN_PROPERTIES = [
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'margin-block', 'margin-block-start', 'margin-block-end', 'margin-inline', 'margin-inline-start', 'margin-inline-end',
]
const NEGATIVE_LENGTH = /(^|[\s(,])-(\d|\.\d)/

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base', 'template', 'dialog', 'form', 'input', 'button', 'select', 'option',
    'optgroup', 'textarea', 'datalist', 'output', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  ],
  FORBID_ATTR: ['srcset', 'ping', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor', 'autofocus'],
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
}

export function isSafeUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return SAFE_URL.test(value.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, ''))
}

function tidyStyle(el: HTMLElement) {
  const style = el.style
  for (const name of PLACEMENT_PROPERTIES) style.removeProperty(name)
  for (const name of MARGIN_PROPERTIES) {
    if (NEGATIVE_LENGTH.test(style.getPropertyValue(name))) style.removeProperty(name)
  }
  if (!style.cssText.trim()) el.removeAttribute('style')
}

function afterAttributes(node: Element) {
  for (const name of URL_ATTRIBUTES) {
    const value = node.getAttribute(name)
    if (value !== null && !isSafeUrl(value)) node.removeAttribute(name)
  }
  if (node.hasAttribute('class')) {
    const kept = Array.from(node.classList).filter((c) => KEPT_CLASSES.has(c))
    if (kept.length) node.setAttribute('class', kept.join(' '))
    else node.removeAttribute('class')
  }
  if (node.hasAttribute('style')) tidyStyle(node as HTMLElement)
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const made = createDOMPurify(window)
  if (!made.isSupported) return null
  made.addHook('afterSanitizeAttributes', afterAttributes)
  purifier = made
  return made
}

/** Markup from outside made safe to draw; without a DOM to sanitise with, nothing is drawn. */
export function sanitizeHtml(dirty: unknown): string {
  if (typeof dirty !== 'string' || dirty === '') return ''
  const purify = instance()
  if (!purify) return ''
  return purify.sanitize(dirty, CONFIG) as string
}
