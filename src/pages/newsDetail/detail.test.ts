/*
 * Checks how a detail record is requested, loaded and turned into text for the screen. The first
 * groups call pure functions with fixtures keyed by channel number; the loadDetail groups pass in
 * fake service calls that write to a shared log, so the order of indicator, request and text fetch
 * can be compared. A further group adds a keeper backed by a Map to follow what is stored and when
 * it is shown again. The last group covers the parts derived from a loaded record: the detail
 * section, the company tags and the sharing summary.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  abstractRows, channelTag, detailRequest, FAILED_TEXT, getVal, hasDetailSection, HIDDEN, LOADING_TEXT,
  loadDetail, parseDbId, shareSummary, stockTags, type AbstractRow, type DetailDeps, type DetailRecord,
} from './detail'
import { detailFixtures } from './fixtures'
import { TransportError } from '@/platform/http'

import { joinList as join } from '@/catalogue'

describe('getVal', () => {
  // The order of checks in getVal decides these results: a blank value returns before a unit is
  // added, the hidden marker returns before formatter and unit, and what is left is formatted,
  // turned into text and given its unit. An empty list is blank, so it does not reach the
  // formatter. A list without a formatter is still joined with commas by asText.
  it.each<[string, unknown, AbstractRow, string]>([
    ['missing', undefined, { item_key: '金额', item_value: 'bid_money', after: '万元' }, ''],
    ['empty text', '', { item_key: '金额', item_value: 'bid_money', after: '万元' }, ''],
    ['zero', 0, { item_key: '金额', item_value: 'bid_money', after: '万元' }, ''],
    ['false', false, { item_key: '金额', item_value: 'bid_money' }, ''],
    ['empty list', [], { item_key: '行业', item_value: 'bid_money', extra: join }, ''],
    ['number with unit', 1200, { item_key: '金额', item_value: 'bid_money', after: '万元' }, '1200万元'],
    ['number unrounded', 0.125, { item_key: '金额', item_value: 'bid_money', after: '万元' }, '0.125万元'],
    ['text without unit', '浙江省', { item_key: '省份', item_value: 'bid_money' }, '浙江省'],
    ['joined list', ['甲', '乙'], { item_key: '行业', item_value: 'bid_money', extra: join }, '甲,乙'],
    ['list without formatter', ['甲', '乙'], { item_key: '行业', item_value: 'bid_money' }, '甲,乙'],
    ['hidden value keeps no unit', HIDDEN, { item_key: '金额', item_value: 'bid_money', after: '万元' }, HIDDEN],
  ])('%s', (_name, value, row, expected) => {
    expect(getVal({ bid_money: value }, row)).toBe(expected)
  })

  // The record is flat: 'bid_company.name' is looked up as one property. A nested object of the
  // same shape finds nothing and gives an empty cell.
  it('reads the dotted field name as one key, not a path', () => {
    const row = { item_key: '中标单位', item_value: 'bid_company.name' }
    expect(getVal({ 'bid_company.name': '甲公司' }, row)).toBe('甲公司')
    expect(getVal({ bid_company: { name: '甲公司' } }, row)).toBe('')
  })
})

describe('abstractRows', () => {
  // Reduces the rows to label and value pairs, so wording, order and values are compared together.
  // A channel without a layout would give undefined here, because the null is not mapped.
  const table = (db: number) => abstractRows(db, detailFixtures[db])?.map((r) => [r.label, r.value])

  it('lays out a winning bid (channel 1)', () => {
    expect(table(1)).toEqual([
      ['发布时间', '2024-03-05 09:12:00'],
      ['项目省份', '浙江省'],
      ['中标单位', '浙江某某科技股份有限公司'],
      ['采购人', '某市交通运输局'],
      ['代理机构', '某招标代理有限公司'],
      ['中标金额', '1200.5万元'],
    ])
  })

  // An empty cell keeps its row, so the table has the same six labels whatever the record holds.
  it('gives channel 4 the rows of channel 1, with empty and zero values as empty cells', () => {
    expect(table(4)).toEqual([
      ['发布时间', '2024-02-01 10:00:00'],
      ['项目省份', '广东省'],
      ['中标单位', '广东某集团有限公司'],
      ['采购人', ''],
      ['代理机构', '某代理'],
      ['中标金额', ''],
    ])
  })

  // Lists become one comma-separated text, while a list with nothing in it leaves its cell empty.
  it('joins the lists of a pollutant permit (channel 13)', () => {
    expect(table(13)).toEqual([
      ['日期', '2023-11-20 00:00:00'],
      ['公司', '江苏某化工有限公司'],
      ['股票简称', '某化工'],
      ['有效期开始时间', '2023-11-20'],
      ['有效期结束时间', '2028-11-19'],
      ['行业类别', '化学原料和化学制品制造业,热力生产和供应'],
      ['大气污染物排放种类', '二氧化硫,氮氧化物,颗粒物'],
      ['废水污染物排放种类', ''],
      ['排污许可证分类', '重点管理'],
    ])
  })

  it('lays out an outbound investment (channel 18)', () => {
    expect(table(18)).toEqual([
      ['时间', '2024-01-10 08:00:00'],
      ['企业', '某某控股股份有限公司'],
      ['股票简称', '某某控股'],
      ['对外投资企业', '某某新能源有限公司'],
      ['对外投资企业认缴金额', '5000万元'],
      ['对外投资企业行业', '电力、热力生产和供应业'],
      ['对外投资企业注册资本', '10000万元'],
    ])
  })

  // The marker comes through unchanged and without a unit, so a later step can recognise it by
  // comparison and draw it differently.
  it('lays out a property-rights transaction (channel 23), keeping a withheld value hidden', () => {
    expect(table(23)).toEqual([
      ['发布时间', '2024-04-02 15:30:00'],
      ['出让人股票简称', '某某股份'],
      ['受让人', '受让方有限公司'],
      ['出让人', '出让方股份有限公司'],
      ['出让金额', '860万元'],
      ['保证金', HIDDEN],
    ])
  })

  // Null, unlike an empty list, says that the channel has no table at all; the record is not read
  // in that case.
  it.each([0, 2, 11, 21, 22, 25, 31])('shows no table for channel %i', (db) => {
    expect(abstractRows(db, { title: 'x', publish_time: '2024-01-01 00:00:00' })).toBeNull()
  })
})

describe('query and request', () => {
  // Number('') is already 0, while 'abc' and undefined give NaN, which falls back to 0. Negative
  // numbers are kept, since channels such as -2 exist.
  it.each([
    ['1', 1], ['-2', -2], ['23', 23], ['abc', 0], ['', 0], [undefined, 0],
  ])('db_id %s reads as %i', (text, db) => {
    expect(parseDbId(text)).toBe(db)
  })

  // id and sign go into the body exactly as given, with slash, plus sign and space unescaped. The
  // channel comes from the second argument, not from the query's own db_id, so requests for 1 and
  // 4 can be compared by their field lists.
  it('asks for the channel export fields, channel 4 with those of channel 1', () => {
    const one = detailRequest({ db_id: '1', sign: 's/1+', id: 'a b' }, 1)
    expect(one).toMatchObject({ id: 'a b', sign: 's/1+', db_id: 1 })
    expect(one.export_fields).toContain('raw_html')
    expect(one.export_fields?.[0]).toBe('title')
    expect(detailRequest({ id: 'x', sign: 'y' }, 4).export_fields).toEqual(one.export_fields)
    expect(detailRequest({ id: 'x', sign: 'y' }, 21).export_fields).toEqual(['raw_html', 'title'])
  })

  // The key itself is absent when the catalogue gives no list.
  it.each([12, 0, 25])('leaves export_fields out for channel %i, which has no list', (db) => {
    expect(detailRequest({ id: 'x', sign: 'y' }, db)).not.toHaveProperty('export_fields')
  })

  // Channel 0 returns early without asking the registry; the other empty results are what
  // channelName gives for those numbers.
  it('tags by channel name, and not at all for channel 0 or an unknown channel', () => {
    expect(channelTag(1)).toBe('中标')
    expect(channelTag(21)).toBe('朔溪研报')
    expect(channelTag(0)).toBe('')
    expect(channelTag(6)).toBe('')
    expect(channelTag(31)).toBe('')
    expect(channelTag(99)).toBe('')
  })
})

/**
 * Builds the injected calls around one shared log, which makes their order visible. Without a page
 * argument the text fetch rejects, and that rejection is created inside the call, so tests which
 * do not fetch leave no unhandled promise behind.
 */
function deps(reply: Promise<any>, page?: Promise<unknown>) {
  const log: string[] = []
  const d: DetailDeps = {
    newDetail: vi.fn(() => reply),
    fetchRawHtmlByUrl: vi.fn(() => {
      log.push('fetch')
      return page ?? Promise.reject(new Error('no page'))
    }),
    showLoading: vi.fn((t: string) => void log.push(`show ${t}`)),
    hideLoading: vi.fn(() => void log.push('hide')),
  }
  return { d, log }
}

describe('loadDetail', () => {
  it('shows a record with the loading indicator around the call', async () => {
    const { d, log } = deps(Promise.resolve({ status: 1, data: detailFixtures[1] }))
    const out = await loadDetail({ db_id: '1', sign: 'S', id: 'I' }, d)
    expect(out).toEqual({ kind: 'shown', record: detailFixtures[1] })
    expect(log).toEqual([`show ${LOADING_TEXT}`, 'hide'])
    expect(d.newDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 'I', sign: 'S', db_id: 1 }))
  })

  // html_text replaces raw_html before the address is looked at. Channel 11 is not a report
  // channel, so the text is shown as it is and nothing is fetched.
  it('puts a news flash text in place of raw_html', async () => {
    const { d } = deps(Promise.resolve({ data: { html_text: '<p>快讯正文</p>', raw_html: '' } }))
    const out = await loadDetail({ db_id: '11', sign: 'S', id: 'I' }, d)
    expect(out.kind === 'shown' && out.record.raw_html).toBe('<p>快讯正文</p>')
  })

  // The page promise is held open by hand, which freezes loadDetail between dismissing the
  // indicator and receiving the text. The log must then read show, hide, fetch; calling arrive
  // lets the load finish.
  it('fetches a report text from its address, dismissing the indicator before the text arrives', async () => {
    let arrive!: (body: string) => void
    const page = new Promise<string>((resolve) => (arrive = resolve))
    const { d, log } = deps(Promise.resolve({ data: { title: '研报', raw_html: '/raw/21/7.html' } }), page)
    const pending = loadDetail({ db_id: '21', sign: 'S', id: 'I' }, d)
    await vi.waitFor(() => expect(log).toEqual([`show ${LOADING_TEXT}`, 'hide', 'fetch']))
    expect(d.fetchRawHtmlByUrl).toHaveBeenCalledWith('/raw/21/7.html')
    arrive('<h1>研报正文</h1>')
    expect(await pending).toEqual({ kind: 'shown', record: { title: '研报', raw_html: '<h1>研报正文</h1>' } })
  })

  // The indicator was dismissed before the fetch began, so the failing branch must not dismiss it
  // again: one call, not two.
  it('stays blank when the report text cannot be fetched', async () => {
    const { d } = deps(Promise.resolve({ data: { raw_html: 'https://files.example.com/1.html' } }))
    expect(await loadDetail({ db_id: '22', sign: 'S', id: 'I' }, d)).toEqual({ kind: 'blank' })
    expect(d.hideLoading).toHaveBeenCalledTimes(1)
  })

  // With no address the fetch is skipped and the record is shown as received, so this does not end
  // as a blank screen.
  it('shows a report without text, and without the indicator, when its address is empty', async () => {
    const { d } = deps(Promise.resolve({ data: { title: '研报', raw_html: '' } }))
    const out = await loadDetail({ db_id: '21', sign: 'S', id: 'I' }, d)
    expect(out).toEqual({ kind: 'shown', record: { title: '研报', raw_html: '' } })
    expect(d.fetchRawHtmlByUrl).not.toHaveBeenCalled()
    expect(d.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The replies are functions so that each rejected promise is made inside its own test and
  // handled there. An Error's own message is not shown: 'timeout' becomes the general text, as
  // does a reply that has neither record nor info.
  it.each([
    ['the service info', () => Promise.reject({ status: '500', info: '记录不存在' }), '记录不存在'],
    ['a transport failure', () => Promise.reject(new Error('timeout')), FAILED_TEXT],
    ['a reply without a record', () => Promise.resolve({ status: 0, data: null }), FAILED_TEXT],
  ])('reports a failed call with %s and dismisses the indicator', async (_n, reply, message) => {
    const { d } = deps(reply())
    expect(await loadDetail({ db_id: '1', sign: 'S', id: 'I' }, d)).toEqual({ kind: 'failed', message })
    expect(d.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('loadDetail with the details kept on the device', () => {
  // The fake restore hands back a record for a TransportError and nothing for other reasons, so
  // the choice between kept record and failure is made by the keeper; loadDetail passes the error
  // on and follows the answer.
  function keeping(reply: () => Promise<any>) {
    const shelf = new Map<string, DetailRecord>()
    const { d } = deps(reply())
    d.keeper = {
      keep: vi.fn((name: string, record: DetailRecord) => void shelf.set(name, record)),
      restore: vi.fn(async (name: string, reason: unknown) => (reason instanceof TransportError ? shelf.get(name) : undefined)),
    }
    return { d, shelf }
  }

  // loadDetail reads the ticket before its first await, so it is 1 by the time the call returns
  // here. The owner changes while the request is still open, and keep must receive the old 1, not
  // 2. loadDetail does not compare the two itself.
  it('hands the keep the ticket taken before the request, so an answer across a change of user is not kept for the next', async () => {
    let owner = 1
    const { d } = keeping(() => new Promise((resolve) => setTimeout(() => resolve({ data: { title: '中标' } }), 0)))
    d.keeper!.ticket = () => owner
    const loading = loadDetail({ db_id: '1', sign: 'S', id: 'I' }, d)
    owner = 2
    await loading
    expect(d.keeper!.keep).toHaveBeenCalledWith('1:I', { title: '中标' }, 1)
  })

  // Keeping comes after the text fetch, so the stored raw_html holds the text instead of its
  // address. The default fetch of deps rejects, which would end in a blank outcome with nothing
  // kept, hence the replacement.
  it('keeps a record shown, a report with its fetched text', async () => {
    const { d, shelf } = keeping(() => Promise.resolve({ data: { title: '研报', raw_html: '/raw/21/7.html' } }))
    d.fetchRawHtmlByUrl = vi.fn(async () => '<p>正文</p>')
    await loadDetail({ db_id: '21', sign: 'S', id: 'I' }, d)
    expect(shelf.get('21:I')).toEqual({ title: '研报', raw_html: '<p>正文</p>' })
  })

  // Both shelves hold the record under '1:I', channel and id joined; the kind of error alone
  // decides. The kept flag marks the outcome as coming from the device.
  it('shows the kept record when the service gives no answer, and the failure when it refuses', async () => {
    const offline = keeping(() => Promise.reject(new TransportError('request failed', 'network')))
    offline.shelf.set('1:I', detailFixtures[1])
    expect(await loadDetail({ db_id: '1', sign: 'S', id: 'I' }, offline.d)).toEqual({ kind: 'shown', record: detailFixtures[1], kept: true })
    expect(offline.d.hideLoading).toHaveBeenCalledTimes(1)

    const refused = keeping(() => Promise.reject({ status: '403', info: '开通会员后可查看' }))
    refused.shelf.set('1:I', detailFixtures[1])
    expect(await loadDetail({ db_id: '1', sign: 'S', id: 'I' }, refused.d)).toEqual({ kind: 'failed', message: '开通会员后可查看' })
  })
})

describe('record parts', () => {
  // A source address alone draws nothing, and is_json_raw_html suppresses the section even when
  // there is text.
  it('draws the detail section only for drawable raw_html', () => {
    expect(hasDetailSection({ raw_html: '<p>x</p>' })).toBe(true)
    expect(hasDetailSection({ raw_html: '<p>x</p>', is_json_raw_html: true, url: 'https://a' })).toBe(false)
    expect(hasDetailSection({ raw_html: '', url: 'https://a' })).toBe(false)
  })

  // Blank and hidden values are dropped one by one, so a record can give two tags, one or none.
  it('tags the listed company by name and code when present', () => {
    expect(stockTags(detailFixtures[1])).toEqual(['某某科技', '600001'])
    expect(stockTags({ 'bid_company.stock_company.name': '', 'bid_company.stock_company.stock_code': HIDDEN })).toEqual([])
  })

  // Channel 4's empty buyer and amount are skipped, leaving four rows. Without rows the text is
  // stripped: the script goes with its content, &nbsp; becomes a space, and runs of spaces shrink
  // to one. A text of 200 characters is cut to 80 plus the ellipsis, 81 in all.
  it('summarises a record for sharing by its filled rows, else its text, else its title', () => {
    const rows = abstractRows(4, detailFixtures[4])
    expect(shareSummary(detailFixtures[4], rows)).toBe(
      '发布时间：2024-02-01 10:00:00；项目省份：广东省；中标单位：广东某集团有限公司；代理机构：某代理',
    )
    expect(shareSummary({ raw_html: '<p>快讯&nbsp;正文<script>x()</script></p>' }, null)).toBe('快讯 正文')
    expect(shareSummary({ title: '研报标题', raw_html: '' }, null)).toBe('研报标题')
    expect(shareSummary({ raw_html: `<p>${'字'.repeat(200)}</p>` }, null)).toHaveLength(81)
  })
})
