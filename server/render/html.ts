/**
 * Escapes values for HTML and wraps a finished body in a styled page, with the response headers
 * that suit such a page kept beside it.
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  // One pass over the text, so the ampersands of inserted entities are not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`.
  return String(value).replace(/[&<>"']/g, (c) => ESC[c])
}

/** A complete small page in the service's own look. */
export function page(title: string, body: string): string {
  // The title is escaped here but the body goes in as markup, so callers must escape the values
  // they put into it.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;margin:0;padding:20px;color:#333;line-height:1.7;background:#f7f9fc}
main{max-width:720px;margin:0 auto;background:#fff;padding:20px 24px;border-radius:8px}
h1{font-size:22px}h2{font-size:17px;margin-top:24px}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #dde3ea;padding:6px 8px;text-align:left}th{background:#f0f5fb}
button{font-size:17px;padding:10px 28px;border:0;border-radius:6px;background:#1599ff;color:#fff}
.muted{color:#888;font-size:13px}
</style></head><body><main>${body}</main></body></html>`
}

/**
 * The policy starts from 'none', which also blocks scripts; inline styles must stay allowed for
 * the page's own style block.
 */
export const HTML_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
}
