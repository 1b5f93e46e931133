/**
 * Record texts that would run or turn into markup if a tooltip took them as HTML. Each sets
 * `window.__pwned` when it runs; the entities and the template words must show as typed.
 */
export const HOSTILE = [
  '<img src=x onerror="window.__pwned=1">平安银行',
  '<script>window.__pwned=2</script>招商港口',
  '"><svg onload=window.__pwned=3>中原传媒',
  "'><iframe src=javascript:window.__pwned=4>",
  'javascript:window.__pwned=5',
  '&lt;b&gt;粗体&lt;/b&gt;&amp;',
  '&#60;img src=x onerror=window.__pwned=6&#62;',
  '{b}{c}{a|富文本}',
]
