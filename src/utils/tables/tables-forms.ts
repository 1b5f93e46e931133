// See tables-regions.ts.
import pinyinForms from '../../static/json/pinyinForms.json'

/**
 * Same `tables` shape as the region and company files, with one entry.
 */
export const tables: Record<string, unknown> = { pinyinForms }
