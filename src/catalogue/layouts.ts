// What the detail screen requests per channel and which labelled rows its "内容摘要" table shows.
import type { ChannelTable, DbId } from './channels'
import { deepFreeze } from './freeze'

/**
 * Describes one table line as data: which record field to read and how to present it. The field
 * named by item_value has to be in the same channel's detail request, otherwise there is nothing
 * to fill the row with.
 */
export interface AbstractRow {
  /** Label, shown unchanged. */
  item_key: string
  /** Record field whose value fills the row. */
  item_value: string
  /** Unit appended to a non-empty value. */
  after?: string
  /** Formatting of a non-empty value. */
  extra?: (value: unknown) => unknown
}

/**
 * Joins a list with bare commas, so ['COD', 'SO2'] becomes 'COD,SO2' and an empty list becomes an
 * empty text. Anything that is not an array, null and undefined included, is returned unchanged,
 * so a field that already holds text can use the same row type.
 */
export const joinList = (value: unknown): unknown => (Array.isArray(value) ? value.join(',') : value)

/**
 * One array serves channels 1, 4 and 6, so a field added or removed here changes all three
 * requests. ROWS_1 depends on it: each of its six item_value names must stay in this list.
 */
const DETAIL_1 = [
  'title', 'publish_time', 'project_province', 'bid_company.name', 'owner.name', 'bid_money', 'agency.name',
  'raw_html', 'bid_company.stock_company.name', 'bid_company.stock_company.stock_code',
  'bid_company.stock_company.full_name', 'bid_company.stock_company.order_percent', 'search_db',
]

/**
 * Shared by channels 21 and 22. Neither is in abstract_db, so no table rows depend on these two
 * fields.
 */
const REPORT_DETAIL = ['raw_html', 'title']

/** Fields the detail request asks for, per channel. */
export const export_fields_config: ChannelTable<readonly string[]> = deepFreeze({
  1: DETAIL_1,
  4: DETAIL_1,
  6: DETAIL_1,
  2: [
    'publish_time', 'bid_company.name', 'project_county', 'project_province', 'project_city', 'area', 'bid_money',
    'land_category', 'floor_price', 'raw_html', 'title', 'bid_company.stock_company.name',
    'bid_company.stock_company.full_name', 'bid_company.stock_company.stock_code', 'search_db',
  ],
  7: [
    'publish_time', 'owner.name', 'agency.name', 'owner.stock_company.name', 'owner.stock_company.stock_code',
    'project_province', 'title', 'search_db', 'budget_money', 'raw_html',
  ],
  9: [
    'title', 'publish_time', 'project_province', 'bid_company.name', 'project_type', 'shenpijieguo', 'beianjigou',
    'raw_html', 'bid_company.stock_company.name', 'bid_company.stock_company.full_name',
    'bid_company.stock_company.stock_code', 'search_db',
  ],
  10: [
    'title', 'publish_time', 'project_province', 'bid_company.name', 'project_type', 'shenpijieguo', 'beianjigou',
    'raw_html', 'url', 'is_json_raw_html', 'bid_company.stock_company.name', 'bid_company.stock_company.full_name',
    'bid_company.stock_company.stock_code', 'bid_money', 'search_db',
  ],
  11: ['bid_company.stock_company.stock_code', 'bid_company.stock_company.name', 'search_db', 'html_text', 'img_url_text'],
  13: [
    'publish_time', 'bid_company.name', 'bid_company.stock_company.name', 'bid_company.stock_company.full_name',
    'bid_company.stock_company.stock_code', 'title', 'certificate.start_time', 'certificate.end_time', 'industry',
    'pollution_air_type_list', 'pollution_water_type_list', 'url', 'stage', 'stage_name', 'search_db',
  ],
  18: [
    'publish_time', 'bid_company.name', 'bid_company.stock_company.name', 'bid_company.stock_company.full_name',
    'bid_company.stock_company.stock_code', 'search_db', 'invest_company', 'bid_money', 'industry',
    'registered_capital',
  ],
  20: [
    'publish_time', 'bid_company.name', 'bid_company.stock_company.name', 'bid_company.stock_company.full_name',
    'bid_company.stock_company.stock_code', 'search_db', 'question_content', 'reply_content', 'url',
  ],
  21: REPORT_DETAIL,
  22: REPORT_DETAIL,
  23: [
    'publish_time', 'owner.name', 'bid_company.name', 'owner.stock_company.name', 'owner.stock_company.stock_code',
    'bid_money', 'title', 'search_db', 'earnest_money', 'raw_html', 'is_json_raw_html',
  ],
})

/** Channels whose detail screen shows the "内容摘要" table. */
export const abstract_db: readonly DbId[] = deepFreeze([1, 4, 6, 7, 9, 10, 13, 18, 20, 23])

/**
 * Leaves the after key out entirely when no unit is given, instead of storing undefined. Only
 * undefined counts as missing, so an empty text would be kept as a unit.
 */
const row = (item_key: string, item_value: string, after?: string): AbstractRow =>
  after === undefined ? { item_key, item_value } : { item_key, item_value, after }
/**
 * Builds a row whose value may be a list. The row object is frozen along with the table, but
 * deepFreeze descends only into objects, so the joinList function it points to is left alone.
 */
const listRow = (item_key: string, item_value: string): AbstractRow => ({ item_key, item_value, extra: joinList })

/**
 * The same six rows are used for channels 1, 4 and 6, which also share DETAIL_1; editing a row
 * here therefore needs a check against that one list only.
 */
const ROWS_1 = [
  row('发布时间', 'publish_time'),
  row('项目省份', 'project_province'),
  row('中标单位', 'bid_company.name'),
  row('采购人', 'owner.name'),
  row('代理机构', 'agency.name'),
  row('中标金额', 'bid_money', '万元'),
]

/**
 * Used as it is for channel 9 and spread into channel 10 ahead of the investment amount. A row
 * added here appears in both tables, so its field must be in both channels' request lists, which
 * are written separately.
 */
const ROWS_9 = [
  row('发布时间', 'publish_time'),
  row('项目名称', 'title'),
  row('项目省份', 'project_province'),
  row('项目单位', 'bid_company.name'),
  row('类型', 'project_type'),
  row('审批单位', 'beianjigou'),
  row('状态', 'shenpijieguo'),
]

/** The ordered rows of the "内容摘要" table, per channel of `abstract_db`. */
export const abstract_list: ChannelTable<readonly AbstractRow[]> = deepFreeze({
  1: ROWS_1,
  4: ROWS_1,
  6: ROWS_1,
  7: [
    row('发布时间', 'publish_time'),
    row('项目省份', 'project_province'),
    row('采购人', 'owner.name'),
    row('代理机构', 'agency.name'),
    row('采购人隶属股票简称', 'owner.stock_company.name'),
  ],
  9: ROWS_9,
  10: [...ROWS_9, row('投资金额', 'bid_money', '万元')],
  13: [
    row('日期', 'publish_time'),
    row('公司', 'bid_company.name'),
    row('股票简称', 'bid_company.stock_company.name'),
    row('有效期开始时间', 'certificate.start_time'),
    row('有效期结束时间', 'certificate.end_time'),
    listRow('行业类别', 'industry'),
    listRow('大气污染物排放种类', 'pollution_air_type_list'),
    listRow('废水污染物排放种类', 'pollution_water_type_list'),
    row('排污许可证分类', 'stage_name'),
  ],
  18: [
    row('时间', 'publish_time'),
    row('企业', 'bid_company.name'),
    row('股票简称', 'bid_company.stock_company.name'),
    row('对外投资企业', 'invest_company'),
    row('对外投资企业认缴金额', 'bid_money', '万元'),
    row('对外投资企业行业', 'industry'),
    row('对外投资企业注册资本', 'registered_capital', '万元'),
  ],
  20: [
    row('时间', 'publish_time'),
    row('股票简称', 'bid_company.stock_company.name'),
    row('上市公司全称', 'bid_company.stock_company.full_name'),
    row('问题', 'question_content'),
    row('回答', 'reply_content'),
  ],
  23: [
    row('发布时间', 'publish_time'),
    row('出让人股票简称', 'owner.stock_company.name'),
    row('受让人', 'bid_company.name'),
    row('出让人', 'owner.name'),
    row('出让金额', 'bid_money', '万元'),
    row('保证金', 'earnest_money', '万元'),
  ],
})

/** Fields for a detail request, or undefined when the channel has no list (the request then carries none). */
export function detailExportFields(db_id: DbId): string[] | undefined {
  // The own-property check limits the lookup to listed ids. Negative ids work as well, since -2 is
  // turned into the key '-2'; that key is not listed here, so channel -2 gives undefined.
  const fields = Object.hasOwn(export_fields_config, db_id) ? export_fields_config[db_id] : undefined
  // The stored arrays are frozen, and one may serve several channels, so the caller gets its own
  // copy to extend. Undefined is passed on instead of an empty list, which keeps "no list"
  // distinguishable from "no fields".
  return fields ? [...fields] : undefined
}

/** The table rows of a channel, or undefined for a channel that shows no "内容摘要" table. */
export function abstractRowsOf(db_id: DbId): readonly AbstractRow[] | undefined {
  // Membership in abstract_db is tested first, so rows entered in the table for a channel missing
  // from that list are not returned. A new channel needs both entries. Unlike detailExportFields,
  // this hands out the shared frozen rows themselves; callers must copy before changing them.
  return abstract_db.includes(db_id) ? abstract_list[db_id] : undefined
}
