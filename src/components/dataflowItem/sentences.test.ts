/*
 * Pins the exact wording of the record sentences, down to commas, brackets and spaces, and the
 * display rules of single fields. The table of cases goes through sentenceText, so it covers the
 * choice of table, the derived values, the conditions and the number display in one pass. Hidden
 * values are matched by patterns, since their placeholders may vary in length. The field tests
 * call setHideText directly, which tells a broken display rule from a broken sentence table.
 */
import { describe, expect, it } from 'vitest'
import type { FeedRecord } from '@/feed/feedTypes'
import { renderSentence, sentenceText } from './render'
import { setHideText } from './fieldText'

/**
 * Records are flat: these dotted strings are whole keys, not paths into nested objects.
 */
const S = 'bid_company.stock_company.name'
const B = 'bid_company.name'
const P = 'bid_company.stock_company.order_percent'

/**
 * Each case holds a test name, a record and the expected text. The fields left out matter as much
 * as those given: a segment without its value must vanish with its brackets and unit, as in
 * channel 2 without place or amounts, where the bidder and the fixed text remain. Channel 9 is
 * given a bid_money of 9 that must not appear, and the last two cases find no table and must come
 * out as an empty string.
 */
const cases: Array<[string, FeedRecord, string]> = [
  [
    'channel 1',
    { search_db: 1, [S]: '隧道股份', [B]: '上海隧道工程有限公司', title: '地铁十号线', bid_money: 88.888, [P]: 1.234 },
    '[隧道股份]上海隧道工程有限公司,中标项目[地铁十号线],中标金额[88.89万元],占上一年营业收入的1.23%。',
  ],
  [
    'channel 2',
    {
      search_db: 2, [S]: '万科A', [B]: '万科企业股份有限公司', project_province: '浙江省', project_city: '杭州市',
      area: 12000, bid_money: 5000, land_category: '住宅用地', floor_price: 8000.5,
    },
    '[万科A]万科企业股份有限公司在【浙江省杭州市】拿了面积为【12000平方米】成交金额为【5000万元】土地类型为【住宅用地】的地块,该地块楼面价为【8000.5元/平方米】。',
  ],
  [
    'channel 2 without place or amounts',
    { search_db: 2, [B]: '某置业公司' },
    '某置业公司的地块。',
  ],
  [
    'channel 4',
    { search_db: 4, publish_time: '2021-03-05 08:00:00', [S]: '隧道股份', title: '隧道工程', bid_money: 100.5, [P]: 3 },
    '朔溪资讯于[2021-03-05 08:00:00]提前上市公司公告获得[隧道股份]中标项目[隧道工程],中标金额[100.5万元],占上一年营业收入的3%。',
  ],
  [
    'channel 7',
    { search_db: 7, 'owner.stock_company.name': '中国中铁', 'owner.name': '中铁一局', title: '站房改造', budget_money: 20, 'owner.stock_company.order_percent': 0.5 },
    '[中国中铁]中铁一局就【站房改造】项目进行了公开招标,预算[20万元],占上一年营业收入的0.5%。',
  ],
  [
    'channel 9',
    { search_db: 9, [S]: '宁德时代', [B]: '宁德时代新能源', title: '电池基地', project_type: '核准', project_province: '福建省', shenpijieguo: '通过', bid_money: 9 },
    '[宁德时代]宁德时代新能源的【电池基地】进行发改委项目【核准】,项目位于【福建省】,状态为【通过】。',
  ],
  [
    'channel 10',
    { search_db: 10, [B]: '某能源公司', title: '风电场', shenpijieguo: '备案', bid_money: 300 },
    '某能源公司的【风电场】,状态为【备案】,金额为[300万元]。',
  ],
  ['channel 11', { search_db: 11, [S]: '比亚迪', [B]: '比亚迪股份', html_text: '比亚迪发布新车型' }, '[比亚迪]比亚迪股份比亚迪发布新车型'],
  [
    'channel 13, stage 2 with both dates',
    {
      search_db: 13, [S]: '万华化学', [B]: '万华化学集团', stage: 2, 'certificate.start_time': '2020-01-01', 'certificate.end_time': '2025-01-01',
      industry: ['化工', '制造'], pollution_air_type_list: ['SO2', 'NOx'], pollution_water_type_list: ['COD'],
    },
    '[万华化学]万华化学集团办结了有效期为【2020-01-01】至 【2025-01-01】的污染物排污许可证,该企业主要从事【化工,制造】；获准排放的主要大气污染物包括【SO2,NOx】,主要废水污染物包括【COD】。',
  ],
  ['channel 13, stage 2 without dates', { search_db: 13, [B]: '某化工厂', stage: 2 }, '某化工厂办结了污染物排污许可证。'],
  [
    'channel 13, stage 1 with water only',
    { search_db: 13, [B]: '某化工厂', stage: 1, pollution_water_type_list: ['氨氮'] },
    '某化工厂进行了排污许可证申请前信息公开；获准排放的主要废水污染物包括【氨氮】。',
  ],
  [
    'channel 18, parent differs',
    {
      search_db: 18, [S]: '腾讯控股', 'bid_company.stock_company.full_name': '腾讯控股有限公司', [B]: '深圳腾讯计算机',
      invest_company: '某科技', bid_money: 100, industry: ['软件'], registered_capital: 500,
    },
    '[腾讯控股]由[腾讯控股有限公司]控股的深圳腾讯计算机参与投资【某科技】,本次投资【100万元】,被投资公司所属行业为【软件】,该公司注册资本为【500万元】',
  ],
  [
    'channel 18, same names',
    { search_db: 18, 'bid_company.stock_company.full_name': '某集团', [B]: '某集团', invest_company: '某子公司', bid_money: 7.125 },
    '某集团参与投资【某子公司】,投资金额为【7.13万元】',
  ],
  [
    'channel 20',
    { search_db: 20, [S]: '贵州茅台', 'bid_company.stock_company.full_name': '贵州茅台酒股份有限公司', question_content: '分红吗', reply_content: '会' },
    '[贵州茅台]贵州茅台酒股份有限公司的董秘收到投资者提出的问题,问题内容为：“分红吗”,公司的回答为：“会”',
  ],
  ['channel 21', { search_db: 21, [S]: '中信证券', title: '年度策略' }, '[中信证券]【年度策略】'],
  ['channel 22', { search_db: 22, title: '产权市场周报' }, '【产权市场周报】'],
  [
    'channel 23',
    { search_db: 23, 'owner.stock_company.name': '国投电力', title: '股权\r\n转让', 'owner.name': '国投集团', bid_money: 10, earnest_money: 1 },
    '[国投电力]【股权转让】，项目出让人为【国投集团】，挂牌金额为【10万元】，项目保证金为【1万元】。',
  ],
  [
    'channel 25 from channel 1',
    { search_db: 25, origin_search_db: 1, [S]: '中国建筑', bid_money: 100, [P]: 2, title: '医院', [B]: '中建三局' },
    '[中国建筑]中标【100万元】, 项目,占上一年营业额2%,很大可能出发公告！中标项目【医院】,具体中标公司为【中建三局】',
  ],
  [
    'channel 25 from channel 2',
    {
      search_db: 25, origin_search_db: 2, [S]: '保利发展', [B]: '保利置业', project_province: '广东省', project_county: '番禺区',
      area: 100, bid_money: 50, [P]: 1, floor_price: 3000, land_category: '工业用地',
    },
    '[保利发展]保利置业在【广东省番禺区】购买【100平方米】土地,金额【50】万元,占上一年营业额1%预计投资新项目。该笔购买土地的楼面价为【3000元/平方米】土地性质为【工业用地】。',
  ],
  [
    'channel 25 from channel 18',
    { search_db: 25, origin_search_db: 18, 'bid_company.stock_company.full_name': 'A集团', [B]: 'B公司', invest_company: 'C', [P]: 2 },
    '由[A集团]控股的B公司参与投资【C】,占上一年度营业收入的【2%】',
  ],
  ['channel 25 from another channel', { search_db: 25, origin_search_db: 7, title: '无' }, ''],
  ['a channel without a table', { search_db: 99, title: '无' }, ''],
]

describe('record sentences', () => {
  it.each(cases)('%s reads as the literal segments', (_name, record, expected) => {
    expect(sentenceText(record)).toBe(expected)
  })

  // The two commas look alike but are different characters, so an edit that evens out the
  // punctuation of the tables fails here.
  it('keeps the ASCII comma of channel 1 apart from the full-width one of channel 23', () => {
    const one = sentenceText({ search_db: 1, title: 'a', bid_money: 1 })
    const twentyThree = sentenceText({ search_db: 23, 'owner.name': 'o', bid_money: 1 })
    expect(one).toContain(',中标金额[')
    expect(one).not.toContain('，')
    expect(twentyThree).toContain('，挂牌金额为【')
    expect(twentyThree).not.toContain(',')
  })

  // The hiding marker counts as present, so the conditional segments of channel 1 must all survive
  // with their commas, brackets and units; only the text inside them changes.
  it('draws hidden values as placeholders of their type and keeps their segments', () => {
    const hidden = 'hide_something'
    const record = { search_db: 1, [S]: hidden, [B]: hidden, title: hidden, bid_money: hidden, [P]: hidden }
    // Draws repeatedly because the patterns accept ranges, such as 5 to 12 characters for a
    // company name; a single pass could miss a length outside them.
    for (let i = 0; i < 20; i += 1) {
      const text = sentenceText(record)
      // The character classes leave out the brackets, so a placeholder that is too long cannot run
      // into the next segment and still match.
      expect(text).toMatch(/^\[股票简称\][^,[\]]{5,12},中标项目\[[^[\]]{20,60}\],中标金额\[\d{1,4}\.\d{2}万元\],占上一年营业收入的\d{1,3}\.\d{2}%。$/)
      expect(text).not.toContain(hidden)
    }
    // The pieces still hold the raw values, so the field types and their order can be checked
    // apart from the placeholder text.
    const pieces = renderSentence(record).filter((piece) => piece.kind === 'field')
    expect(pieces.map((piece) => (piece.kind === 'field' ? piece.field : ''))).toEqual(['stock_name', 'company_name', 'title', 'bid_money', 'percent'])
  })

  it('draws a hidden channel-13 period as YYYY-MM-DD', () => {
    // The stage is the string "2" here and a number in the cases above, so both forms that stage2
    // accepts are covered.
    const record = { search_db: 13, stage: '2', 'certificate.start_time': 'hide_something', 'certificate.end_time': 'hide_something' }
    expect(sentenceText(record)).toBe('办结了有效期为【YYYY-MM-DD】至 【YYYY-MM-DD】的污染物排污许可证。')
  })
})

describe('field display', () => {
  // Rounding depends on the field type: 12.3456 becomes 12.35 as a percent but stays whole as a
  // title. No zeros are padded, so 100.5 stays 100.5, and the string "1,200" comes out unchanged.
  it.each([
    [88.888, 'bid_money', '88.89'],
    [100.5, 'bid_money', '100.5'],
    [12.3456, 'percent', '12.35'],
    [12.3456, 'title', '12.3456'],
    ['1,200', 'bid_money', '1,200'],
    ['浙江省', 'project_province', '浙江省'],
  ])('shows %s of type %s as %s', (value, type, shown) => {
    expect(setHideText(value, type)).toBe(shown)
  })

  it.each([
    ['stock_name', /^股票简称$/],
    ['company_name', /^.{5,12}$/],
    ['land_category', /^本条数据$/],
    ['bid_money', /^\d{1,4}\.\d{2}$/],
    ['area', /^\d{1,3}\.\d{2}$/],
    ['end_time', /^YYYY-MM-DD$/],
    ['shenpijieguo', /^.{4,10}$/],
  ])('hides a value of type %s behind its placeholder', (type, pattern) => {
    expect(setHideText('hide_something', type)).toMatch(pattern)
    expect(setHideText(undefined, type)).toMatch(pattern)
    // Zero is treated like a missing value, so an amount of 0 that reached its field would read as
    // a placeholder number. The conditions in the sentence tables keep such amounts out.
    expect(setHideText(0, type)).toMatch(pattern)
  })
})
