import { specialCompany } from './datasets'

const PLACEHOLDER_PARTS = [
  '本条数据流的标题已隐藏如需查阅需要,登录并开通会员',
  '本条数据流的标题已隐藏如需查阅需要登录并开通会员',
  '本条数据流的标题已隐藏,如需查阅需要登录并开通会员',
]

/** 307 characters of filler shown blurred in place of a hidden field. */
export const PLACEHOLDER_SENTENCE = Array.from({ length: 4 }, () => PLACEHOLDER_PARTS).flat().join(',')

/** Placeholder text of a random length between `min` and `max` (both included). */
export function randomStr(min: number, max: number): string {
  const prefix = PLACEHOLDER_SENTENCE.slice(0, Math.max(0, max))
  const k = Math.max(0, Math.round(Math.random() * (max - min)))
  return prefix.slice(k)
}

/** Up to `count` short names of listed companies, picked at a random stride through the company dataset. */
export function randomStock(count: number): string[] {
  const companies = specialCompany as ReadonlyArray<Record<string, unknown> | undefined>
  const step = Math.round(Math.random() * 100) + 1
  const names: string[] = []
  for (let i = step - 1; i < companies.length && names.length < count; i += step) {
    const company = companies[i]
    if (company && company['股票代码']) names.push(String(company['股票简称'] ?? ''))
  }
  return names
}
