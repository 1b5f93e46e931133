/*
 * Builds HTML fragments for a record from its flat fields: an announcement with a table of
 * particulars, or a research report. Both seed a generator from the record id and draw their
 * filler numbers from it in a fixed sequence, so an added or moved draw shifts the values that
 * follow. Field values are escaped before they enter the markup.
 */
import { Random } from '../seed/random.ts'
import { escapeHtml } from './html.ts'

type Fields = Record<string, unknown>

/**
 * Field key, label and optional unit; the order here is the order of the table rows. Keys with
 * dots are literal property names, not paths.
 */
const LABELS: Array<[string, string, string?]> = [
  ['title', '项目名称'], ['project_province', '项目所在地'], ['project_city', '所在城市'], ['project_county', '所在区县'],
  ['owner.name', '采购人/业主'], ['bid_company.name', '中标人/受让人'], ['agency.name', '代理机构'],
  ['bid_money', '金额', '万元'], ['budget_money', '预算金额', '万元'], ['earnest_money', '保证金', '万元'],
  ['area', '面积', '平方米'], ['land_category', '土地用途'], ['floor_price', '楼面价', '元/平方米'],
  ['project_type', '项目类型'], ['shenpijieguo', '审批状态'], ['beianjigou', '审批机关'],
  ['invest_company', '被投资企业'], ['registered_capital', '注册资本', '万元'], ['stage_name', '许可证状态'],
  ['certificate.start_time', '有效期自'], ['certificate.end_time', '有效期至'],
]

/**
 * Joins array values with the Chinese enumeration comma; the result still needs escaping.
 */
const list = (v: unknown) => (Array.isArray(v) ? v.join('、') : String(v))

/** The source page body of a record: an announcement with a table of its particulars. */
export function recordBody(recId: string, f: Fields): string {
  // The first eight characters of the id, read as hexadecimal, are the seed, so ids that share
  // them share the drawn values.
  const r = new Random(parseInt(recId.slice(0, 8), 16))
  // Absent and empty fields give no row, while a 0 is kept and shown with its unit.
  const rows = LABELS.filter(([k]) => f[k] !== undefined && f[k] !== '')
    .map(([k, label, unit]) => `<tr><td>${escapeHtml(label)}</td><td>${escapeHtml(list(f[k]))}${unit ? escapeHtml(unit) : ''}</td></tr>`)
    .join('')
  const who = escapeHtml(f['owner.name'] ?? f['bid_company.name'] ?? '')
  const paragraphs = [
    `<p>${who}现将${escapeHtml(f.title ?? '相关事项')}的有关情况公告如下。</p>`,
    `<p>本公告信息依据原始发布材料整理，各方如有异议，可在公告发布之日起${r.int(3, 7)}个工作日内以书面形式提出。</p>`,
  ]
  if (f.industry) paragraphs.push(`<p>所属行业：${escapeHtml(list(f.industry))}。</p>`)
  if (f.pollution_air_type_list) paragraphs.push(`<p>大气污染物：${escapeHtml(list(f.pollution_air_type_list))}。</p>`)
  if (f.pollution_water_type_list) paragraphs.push(`<p>废水污染物：${escapeHtml(list(f.pollution_water_type_list))}。</p>`)
  if (f.question_content) paragraphs.push(`<p>投资者提问：${escapeHtml(f.question_content)}</p><p>公司回复：${escapeHtml(f.reply_content ?? '')}</p>`)
  paragraphs.push(`<p>联系人：${'张王李赵刘陈'[r.int(0, 5)]}工，联系电话：0${r.int(10, 99)}-${r.int(10000000, 99999999)}。</p>`)
  // The first paragraph introduces the table and the others follow it, so whatever is pushed above
  // lands below the table.
  return `<div class="notice">${paragraphs.slice(0, 1).join('')}<table><tbody>${rows}</tbody></table>${paragraphs.slice(1).join('')}</div>`
}

/** A research report's text (channels 21 and 22). */
export function reportBody(recId: string, f: Fields): string {
  const r = new Random(parseInt(recId.slice(0, 8), 16))
  // Escaped once here, so the paragraphs below insert it directly.
  const name = escapeHtml(f['bid_company.stock_company.name'] ?? '公司')
  const sections = ['核心观点', '经营分析', '订单与项目', '风险提示']
  const body = sections
    .map((s, i) => {
      const n = r.int(2, 3)
      // The phrase index wraps around the five phrases: the fourth section (i = 3) starts at the
      // fourth phrase, and a third paragraph there takes (3 + 2) % 5 = 0, the first one.
      const ps = Array.from({ length: n }, (_, j) =>
        `<p>${name}${['近期订单增长稳健', '毛利率保持稳定', '区域市场拓展顺利', '研发投入持续加大', '现金流状况改善'][(i + j) % 5]}，` +
        `结合朔溪资讯中标与拿地数据，我们预计相关业务将保持${r.int(5, 30)}%左右的增速。</p>`,
      ).join('')
      return `<h2>${s}</h2>${ps}`
    })
    .join('')
  // Drawn after the sections, so a change in their number of draws alters these figures too.
  const table = `<table><thead><tr><th>年度</th><th>中标数量</th><th>中标金额（万元）</th></tr></thead><tbody>${[2024, 2025, 2026]
    .map((y) => `<tr><td>${y}</td><td>${r.int(5, 80)}</td><td>${r.int(1000, 90000)}</td></tr>`)
    .join('')}</tbody></table>`
  return `<div class="report"><h1>${escapeHtml(f.title ?? '')}</h1>${body}<h2>数据概览</h2>${table}</div>`
}
