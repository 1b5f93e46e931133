import { describe, expect, it, vi } from 'vitest'
import { pinyin } from 'pinyin-pro'
import { historyForms, recommendIndex } from './formsRuntime'

vi.mock('pinyin-pro', async (original) => {
  const real = await original<typeof import('pinyin-pro')>()
  return { ...real, pinyin: vi.fn(real.pinyin) }
})

// Without workers (as here) the forms are converted on this thread in slices.
describe('the app’s recommendation index', () => {
  it('loads the datasets with their forms, builds once without converting any text, and answers the scans', async () => {
    const first = recommendIndex()
    expect(recommendIndex()).toBe(first)
    const index = await first
    expect(index.stock('gzmt').listed.map((r) => r['股票简称'])).toContain('贵州茅台')
    expect(index.names('province', 'zhej')).toEqual(['浙江', '浙江省'])
    expect(pinyin).not.toHaveBeenCalled()
  })

  it('gives the forms of history entries in the order asked, repeats included', async () => {
    expect(await historyForms(['中国', 'ABC', '中国'])).toEqual([
      { initials: 'zg', full: 'zhongguo' },
      { initials: 'ABC', full: 'ABC' },
      { initials: 'zg', full: 'zhongguo' },
    ])
    expect(pinyin).toHaveBeenCalled()
  })
})
