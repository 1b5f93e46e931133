/*
 * Exercises what is derived from a record for display: its tag and colour, the time shown, the
 * detail address, the concept chips and the sentence. Two channel numbers steer many cases, the
 * record's own and that of the list it sits in, so one record can read differently in two lists.
 * Tables of fixed records pin down the single rules first. The last test then sends a thousand
 * seeded random records through the same kind of functions and checks that nothing throws and that
 * no marker or badly converted value reaches the text.
 */
import { channels } from '@/catalogue'
import { describe, expect, it } from 'vitest'
import { chipLabel, detailPrompt, item_db_tag, publish_time, setConceptTag, showTag, tagColour, tagStyle, titleLink } from './item'
import { contrast } from '@/utils/contrast'
import { derive } from './sentences'
import { sentenceText } from './render'
import { setHideText } from './fieldText'

/**
 * A record of channel 25 that stems from channel 2. The slash in the id and the "&" in the sign
 * would show up if the address were encoded too early.
 */
const headlineLand = { search_db: 25, origin_search_db: 2, _id: 'a/b', _sign: 's&1', publish_time: '2021-03-05 08:09:10' }

describe('channel tag', () => {
  it.each([
    ['a headline land record in the headline list', headlineLand, 25, true, '拿地'],
    ['a headline land record in the mixed list', headlineLand, -2, true, '重磅-拿地'],
    ['a headline investment elsewhere', { search_db: 25, origin_search_db: 18 }, 1, true, '重磅-对外投资'],
    ['a headline record of another origin', { search_db: 25, origin_search_db: 7 }, 25, true, '重磅'],
    ['a bid record in its own list', { search_db: 1 }, 1, false, '中标'],
    ['a bid record in the mixed list', { search_db: 1 }, -2, true, '中标'],
    ['an unknown channel', { search_db: 77 }, -2, true, ''],
  ])('%s', (_name, record, listDb, shown, text) => {
    // A record is tagged when the list is the mixed one, when it comes from another channel, or
    // when it is a headline record. A bid record in list 1 meets none of these.
    expect(showTag(record, listDb)).toBe(shown)
    // List 25 holds headlines only by its number, so there the tag names just the origin, "拿地"; in
    // other lists "重磅-" goes in front. Origin 7 has no such name and leaves "重磅" alone.
    expect(item_db_tag(record, listDb)).toBe(text)
  })

  it('colours by source channel, with a default', () => {
    expect(tagColour({ search_db: 13 })).toBe('#f7d069')
    // The colour follows the origin channel 2 here, not the record's own channel 25.
    expect(tagColour({ search_db: 25, origin_search_db: 2 })).toBe('#ffb34c')
    expect(tagColour({ search_db: 'x' })).toBe('#1599ff')
  })

  // `Object.keys` gives the channel numbers as strings, so this also covers a record whose
  // `search_db` is text. The added "x" brings in the default colour.
  it.each([...Object.keys(channels), 'x'])('keeps the colour of channel %s and writes on it in a text that reads at 4.5:1', (db) => {
    const style = tagStyle({ search_db: db })
    expect(style.background).toBe(tagColour({ search_db: db }))
    // The background is fixed by the channel, so a new channel colour can only pass if the text
    // colour chosen for it has enough contrast.
    expect(contrast(style.color, style.background)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('time shown', () => {
  const report = { search_db: 21, publish_time: '2021-03-05 08:09:10' }
  // The two times differ in date and hour, which shows which one was read: "18:30" and
  // "2021-03-05" can only come from the contract time.
  const early = { search_db: 4, publish_time: '2020-01-01 00:00:00', 'huge_contract.publish_time': '2021-03-05 18:30:00' }
  it.each([
    [report, -2, '2021-03-05'],
    [report, 21, '08:09'],
    [report, 22, '08:09'],
    [early, -2, '2021-03-05'],
    [early, 1, '2021-03-05'],
    [early, 0, '18:30'],
    [early, 4, '18:30'],
    [early, 25, '18:30'],
    [headlineLand, -2, '2021-03-05'],
    [headlineLand, 25, '08:09'],
    [{ search_db: 1, publish_time: '2021-03-05 08:09:10' }, 1, '08:09'],
    [{ search_db: 1 }, 1, ''],
    [{ search_db: 1, publish_time: 5 }, 1, ''],
  ])('%o in list %i shows "%s"', (record, listDb, shown) => {
    // For channel 4 the list decides the form: lists 0, 4 and 25 show "18:30", while lists 1 and
    // -2 show the date. A missing or non-text time gives "" rather than an error.
    expect(publish_time(record, listDb)).toBe(shown)
  })
})

describe('detail address', () => {
  it('opens a headline record under its origin channel', () => {
    expect(titleLink(headlineLand)).toEqual({ db_id: 2, sign: 's&1', id: 'a/b' })
    // A withheld origin cannot name a channel, so the address falls back to the record's own, 25.
    expect(titleLink({ ...headlineLand, origin_search_db: 'hide_something' })).toEqual({ db_id: 25, sign: 's&1', id: 'a/b' })
  })

  it('has no address without both detail keys, and offers membership or login instead', () => {
    expect(titleLink({ search_db: 1, _id: 'x' })).toBeUndefined()
    // The marker is a non-empty string, so a plain check for presence would accept it as a sign
    // and build an address that leads nowhere.
    expect(titleLink({ search_db: 1, _id: 'x', _sign: 'hide_something' })).toBeUndefined()
    expect(titleLink({ search_db: 'x', _id: 'x', _sign: 's' })).toBeUndefined()
    expect(detailPrompt(true)).toEqual({ title: '是否要成为会员？', content: '成为会员可查看全量数据。', confirmText: '前往购买', screen: 'toPay' })
    expect(detailPrompt(false)).toEqual({ title: '请登录', content: '您还未登录，请登录后查看', confirmText: '前往登录', screen: 'login' })
  })
})

describe('concept tags', () => {
  it('takes tags, then company concepts, then the stock name, and keeps three', () => {
    // One tag and two concepts already make three, so the stock name "中国中铁" is left out.
    expect(setConceptTag({ origin_tag_text: '基建', 'bid_company.stock_company.concept_text': '央企 一带一路', 'bid_company.stock_company.name': '中国中铁' }))
      .toEqual(['基建', '央企', '一带一路'])
    // With no tags and no concepts on the bidder, the owner's concepts are used, and the stock
    // name still finds room as the second.
    expect(setConceptTag({ 'owner.stock_company.concept_text': '电力', 'bid_company.stock_company.name': '国投电力' })).toEqual(['电力', '国投电力'])
  })

  it('never offers a hidden stock name as a tag', () => {
    expect(setConceptTag({ 'bid_company.stock_company.name': 'hide_something' })).toEqual([])
  })

  // A chip holds 80 px of 12 px text: six full-width characters, or about eleven narrow ones.
  it.each([
    ['six Chinese characters fit', '新能源汽车链', '新能源汽车链'],
    ['a longer word keeps five and an ellipsis', '新能源汽车产业链', '新能源汽车…'],
    ['narrow letters take less room', 'ChatGPT概念', 'ChatGPT概念'],
    ['a long Latin word is cut too', 'Semiconductors', 'Semicondu…'],
    ['a character outside the basic plane counts once', '𠀀𠀀𠀀𠀀𠀀𠀀𠀀', '𠀀𠀀𠀀𠀀𠀀…'],
    ['an empty word stays empty', '', ''],
  ])('%s', (_name, word, label) => {
    // Seven characters outside the basic plane take 14 string units. Counted as seven they need 84
    // px, which is over 80, so five stay whole before the ellipsis; cutting by units could split
    // one in half.
    expect(chipLabel(word)).toBe(label)
  })
})

// Random records of random shapes: every derived text must come out without an exception and without the marker.
function prng(seed: number) {
  // The seed lives in the closure, so each call continues the sequence, and the same seed replays
  // the same records when a run fails.
  return () => {
    // The seed stays below 4294967296, so the product stays under about 7.2e15. That is within the
    // range where a number holds integers exactly; a much larger multiplier would lose low digits.
    seed = (seed * 1664525 + 1013904223) % 4294967296
    return seed / 4294967296
  }
}

/**
 * The dotted names are flat keys of the record, not paths into nested objects.
 */
const FIELDS = [
  'search_db', 'origin_search_db', '_id', '_sign', 'publish_time', 'huge_contract.publish_time', 'title', 'html_text', 'thumbnail_1',
  'origin_tag_text', 'bid_company.name', 'bid_company.stock_company.name', 'bid_company.stock_company.full_name',
  'bid_company.stock_company.concept_text', 'bid_company.stock_company.order_percent', 'owner.name', 'owner.stock_company.name',
  'owner.stock_company.concept_text', 'owner.stock_company.order_percent', 'bid_money', 'budget_money', 'earnest_money',
  'registered_capital', 'area', 'floor_price', 'land_category', 'project_province', 'project_city', 'project_county', 'project_type',
  'shenpijieguo', 'industry', 'pollution_air_type_list', 'pollution_water_type_list', 'stage', 'certificate.start_time',
  'certificate.end_time', 'invest_company', 'question_content', 'reply_content',
]
/**
 * Mixes channel numbers with an unlisted one, numbers as text, null and a word, since the
 * functions have to cope with whatever `search_db` holds.
 */
const CHANNELS = [-2, 0, 1, 2, 4, 7, 9, 10, 11, 13, 18, 20, 21, 22, 23, 25, 99, '1', '25', null, 'abc']

describe('records of any shape', () => {
  it('render 1,000 random records without an exception or a leaked marker', () => {
    const random = prng(20210305)
    // `random()` stays below 1, so the index never reaches the list's length.
    const pick = <T,>(list: T[]): T => list[Math.floor(random() * list.length)]
    const values = (): unknown => {
      // Gives 0 to 11; 11 has no case of its own and falls to the default, ordinary text with a
      // space in it.
      const kind = Math.floor(random() * 12)
      switch (kind) {
        case 0: return 'hide_something'
        case 1: return random() * 10000 - 5000
        // Numbers that have no sensible display: `asText` turns the non-finite ones into "", and a
        // zero counts as missing.
        case 2: return pick([NaN, Infinity, -Infinity, 0, -0])
        case 3: return null
        case 4: return undefined
        // One withheld item makes `asText` withhold the whole list; the object in it must vanish
        // rather than be joined in as text.
        case 5: return [pick(['a', 'hide_something', '']), 3, { x: 1 }]
        case 6: return { nested: true }
        case 7: return random() > 0.5
        case 8: return pick(['2', '1', '6', '0'])
        case 9: return '2021-03-05 08:09:10'
        case 10: return ''
        default: return `文字${Math.floor(random() * 1000)} 概念`
      }
    }
    for (let i = 0; i < 1000; i += 1) {
      const record: Record<string, unknown> = {}
      // About four fields in ten are left out altogether, which differs from a key that is present
      // with the value undefined.
      for (const field of FIELDS) if (random() < 0.6) record[field] = values()
      // Set after the loop so that it replaces the random value: with arbitrary values few records
      // would reach the rules of a real channel.
      record.search_db = pick(CHANNELS)
      // In the other half the origin keeps whatever the loop gave it, or stays absent.
      if (random() < 0.5) record.origin_search_db = pick([1, 2, 18, 7, 'hide_something'])
      const listDb = pick([-2, 0, 1, 4, 21, 25]) as number
      const texts = [
        sentenceText(record),
        item_db_tag(record, listDb),
        publish_time(record, listDb),
        ...Object.values(titleLink(record) ?? {}).map(String),
        tagColour(record),
        ...setConceptTag(record),
        setHideText(record.title, 'title'),
      ]
      expect(typeof showTag(record, listDb)).toBe('boolean')
      // The result is not inspected here; the sentence text above shows what becomes of it.
      expect(() => derive(record)).not.toThrow()
      for (const text of texts) {
        expect(typeof text).toBe('string')
        // Each pattern is the trace of one slip: a marker shown as text, an object turned into a
        // string, a missing value put into a template, or a failed calculation. The address values
        // went through `String` so that an undefined one would be caught as well.
        expect(text).not.toMatch(/hide_something|\[object Object\]|undefined|NaN/)
      }
    }
  })
})
