// The service benches' mix: the kinds of request the app sends while people browse, search, read
// and chart, with inputs drawn from the seeded records themselves (common and rare words, busy
// companies, provinces, records to open, cursors of next and deep pages).
import Database from 'better-sqlite3'
import { formatTime } from '../../server/lib/time.ts'
import { recordSign } from '../../server/search/present.ts'
import { Random } from '../../server/seed/random.ts'
import { DASHBOARD_FIELDS } from '../../contract/search.ts'

/** What the phone's web view asks for (Chromium). */
export const PHONE_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

export interface BenchRequest {
  kind: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  /** Sent with a signed-in member's cookie (else as a visitor). */
  member: boolean
  /** Which of the members (their cookies' index); the first when not said. */
  account?: number
}

/**
 * Members whose subscription flows the mix asks for, in turn: each account's flows are paced by the
 * service (a few a second), as one person would ask for them.
 */
export const FLOW_ACCOUNTS = 512

/** The classes of the mix with their shares, in the order they are printed. */
export const CLASSES: ReadonlyArray<readonly [string, number]> = [
  ['feed page', 18],
  ['next page', 12],
  ['2-character word, common', 8],
  ['2-character word, rare', 6],
  ['1-character word', 3],
  ['four words', 2],
  ['company', 6],
  ['region', 6],
  ['region + word', 4],
  ['time window', 4],
  ['time window + word', 3],
  ["what's new (count)", 6],
  ['deep page', 3],
  ['recommendation', 8],
  ['detail', 6],
  ['/page/flow', 4],
  ['dashboard', 2],
]

/**
 * The pools that buildMix draws its inputs from. Its pick gives undefined for an empty list, so
 * the lists need at least one entry before a mix is built.
 */
export interface MixInputs {
  /** The newest record's time and the oldest's (epoch seconds). */
  newest: number
  oldest: number
  common: string[]
  rare: string[]
  chars: string[]
  titles: string[]
  companies: string[]
  provinces: string[]
  details: Array<{ id: string; sign: string; db: number; premium: boolean }>
  /** Cursors (rowids) of the second and of the tenth page, per channel and for common words on −2. */
  cursors: Array<{ channel: number; word: string | null; next: number; deep: number }>
}

/** The channels of the app's tabs, the mixed one the most often, as people use them. */
export const CHANNELS = [-2, -2, -2, -2, 25, 1, 2, 7, 9, 10, 11, 13, 18, 20, 4, 23]

const CJK = /^[\u4e00-\u9fff]+$/
/**
 * A token is an x and two code points of six hex digits each: x004e2d0056fd splits into 004e2d and
 * 0056fd, which give 中国. readInputs builds the same form again for its word cursors.
 */
const decodePair = (token: string) => String.fromCodePoint(parseInt(token.slice(1, 7), 16)) + String.fromCodePoint(parseInt(token.slice(7, 13), 16))

export function readInputs(file: string): MixInputs {
  const db = new Database(file, { readonly: true })
  try {
    const count = db.prepare('SELECT count(*) FROM records').pluck().get() as number
    const secret = db.prepare("SELECT value FROM meta WHERE key = 'secret'").pluck().get() as string
    // Thirteen characters are the x and two code points, so terms of another length stay out. The
    // order by doc, highest first, is what makes the first entries the common words.
    const pairs = (db.prepare("SELECT term, doc FROM record_vocab WHERE term GLOB 'x[0-9a-f]*' AND length(term) = 13 ORDER BY doc DESC").raw().all() as Array<[string, number]>)
      .map(([t, doc]) => [decodePair(t), doc] as const)
      .filter(([w]) => CJK.test(w))
    const common = pairs.slice(0, 40).map(([w]) => w)
    // rare: a few records per 10,000 at most, at least three
    const rare = pairs.filter(([, doc]) => doc >= 3 && doc <= Math.max(10, count / 2000)).map(([w]) => w)
    const chars = [...new Set(common.flatMap((w) => [...w]))].slice(0, 30)
    // The step spreads the sample over the table: 1,000,000 records give a step of 2500 and about
    // 400 rows. It is at least 1, since in SQLite a remainder by 0 is NULL and would match no row.
    // The 'four words' class cuts eight characters from a title, which the minimum of 10 covers.
    const titles = (db.prepare('SELECT json_extract(fields, \'$.title\') FROM records WHERE rid % ? = 0 LIMIT 400').pluck().all(Math.max(1, Math.floor(count / 400))) as Array<string | null>)
      .filter((t): t is string => !!t && [...t].length >= 10)
    const companies = db.prepare("SELECT value FROM facets WHERE key = 'bid_company.stock_company.name' GROUP BY value ORDER BY sum(n) DESC LIMIT 150").pluck().all() as string[]
    const provinces = (db.prepare("SELECT DISTINCT json_extract(fields, '$.project_province') FROM records WHERE rid <= 5000").pluck().all() as Array<string | null>).filter((p): p is string => !!p)
    const details = (db.prepare('SELECT rec_id, db, premium FROM records WHERE rid % ? = 0 LIMIT 600').raw().all(Math.max(1, Math.floor(count / 600))) as Array<[string, number, number]>).map(([id, channel, premium]) => ({
      id,
      sign: recordSign(secret, channel, id),
      db: channel,
      premium: premium === 1,
    }))
    // OFFSET counts from 0, so offset 9 is the tenth row, the last of a first page of 10, and 89
    // is the last of the ninth. Most channels filter on db, but −2 takes all except 12 and 25 goes
    // by the headline flag.
    const nth = db.prepare('SELECT rid FROM records WHERE db = ? ORDER BY rid DESC LIMIT 1 OFFSET ?').pluck()
    const nthAll = db.prepare('SELECT rid FROM records WHERE db <> 12 ORDER BY rid DESC LIMIT 1 OFFSET ?').pluck()
    const nthHeadline = db.prepare('SELECT rid FROM records WHERE headline = 1 ORDER BY rid DESC LIMIT 1 OFFSET ?').pluck()
    const nthWord = db.prepare("SELECT rowid FROM record_index WHERE record_index MATCH ? ORDER BY rowid DESC LIMIT 1 OFFSET ?").pluck()
    // With no row at the offset, get returns undefined and the cursor falls back to 1.
    const at = (channel: number, offset: number) => ((channel === -2 ? nthAll.get(offset) : channel === 25 ? nthHeadline.get(offset) : nth.get(channel, offset)) as number | undefined) ?? 1
    const cursors: MixInputs['cursors'] = [...new Set(CHANNELS)].map((channel) => ({ channel, word: null, next: at(channel, 9), deep: at(channel, 89) }))
    for (const word of common.slice(0, 10)) {
      const token = [...word].map((c) => c.codePointAt(0)!.toString(16).padStart(6, '0')).join('')
      const query = `({title body mtitle mbody} : ("x${token}")) NOT d12`
      cursors.push({ channel: -2, word, next: (nthWord.get(query, 9) as number | undefined) ?? 1, deep: (nthWord.get(query, 89) as number | undefined) ?? 1 })
    }
    const [oldest, newest] = db.prepare('SELECT min(ts), max(ts) FROM records').raw().get() as [number, number]
    // A small seed may have no word in the rare range; the common words then stand in so that pick
    // finds something.
    return { newest, oldest, common, rare: rare.length ? rare : common, chars, titles, companies, provinces, details, cursors }
  } finally {
    db.close()
  }
}

const time = (gte: number, lte: number) => [{ key: 'publish_time', value: { gte: formatTime(gte), lte: formatTime(lte) } }]

/** A channel query as the app builds it: its time from the channels' first month to now. */
function channelQuery(channel: number, conditions: Record<string, unknown>, extra: Record<string, unknown> = {}, until = Math.floor(Date.now() / 1000)) {
  // Later spreads win: conditions can replace the default time, and extra can replace top-level
  // fields, as the word classes do with judge_result 0 for 1. The default time starts at midnight
  // of 1 January 2017 in UTC+8: 1483228800 − 28800 = 1483200000.
  return {
    db_id: [channel],
    size: 10,
    search_word: '',
    judge_result: 1,
    time_field: 'publish_time',
    cursor_field: 'cursor',
    export_fields: [],
    ...(channel === -2 ? { is_comprehensive: true } : {}),
    filter_conditions: { time: time(Date.UTC(2017, 0, 1) / 1000 - 8 * 3600, until), ...conditions },
    ...extra,
  }
}

const text = (word: string) => ({ search: { value: word, keys: ['search_content'] } })
const province = (p: string) => ({ keyword: [[{ key: 'project_province', value: p }]] })
/**
 * Channel 1 is asked by the bid company alone; elsewhere the owner's name goes into the same inner
 * list as a second entry.
 */
const company = (channel: number, c: string) =>
  channel === 1 ? { keyword: [[{ key: 'bid_company.stock_company.name', value: c }]] } : { keyword: [[{ key: 'bid_company.stock_company.name', value: c }, { key: 'owner.stock_company.name', value: c }]] }

/** The subscriptions the bench's member keeps, for /page/flow. */
export function subscriptionsOf(inputs: MixInputs) {
  // The index i pairs each entry with a channel, so a slice must not be longer than its channel
  // list, or db_id becomes undefined. Full lists give 4 + 3 + 3 = 10 subscriptions.
  return [
    ...inputs.companies.slice(0, 4).map((c, i) => ({ db_id: [1, 4, 11, 18][i], page_name: c, filter_conditions: company([1, 4, 11, 18][i], c) })),
    ...inputs.provinces.slice(0, 3).map((p, i) => ({ db_id: [2, 7, 9][i], page_name: p, filter_conditions: province(p) })),
    ...inputs.common.slice(0, 3).map((w, i) => ({ db_id: [-2, 1, 10][i], page_name: w, filter_conditions: text(w) })),
  ]
}

/** `count` requests of the mix in a random order (the same for the same seed and inputs). */
export function buildMix(inputs: MixInputs, count: number, seed = 27): BenchRequest[] {
  // The random choices below draw from this one generator, so adding, removing or reordering a
  // draw changes the requests after it for the same seed.
  const r = new Random(seed)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r.next() * xs.length)]
  // The shares add up to 101, not 100, so they are weights against this sum rather than
  // percentages.
  const total = CLASSES.reduce((a, [, w]) => a + w, 0)
  const span = inputs.newest - inputs.oldest
  // When the records span less than the chosen days, the factor falls to 1 and the window starts
  // at oldest. The end is inclusive, hence the − 1: one day ends at from + 86399.
  const window = () => {
    const days = pick([1, 3, 7, 30, 90])
    const from = inputs.oldest + Math.floor(r.next() * Math.max(1, span - days * 86400))
    return time(from, from + days * 86400 - 1)
  }
  // The default for member is drawn only when the caller leaves it out, about one in three being
  // signed in; detail, flow and dashboard pass their own.
  const post = (kind: string, path: string, body: unknown, member = r.next() < 1 / 3): BenchRequest => ({ kind, method: 'POST', path, body: JSON.stringify(body), member })
  const search = (kind: string, body: unknown) => post(kind, '/search', body)
  // Keys must match the names in CLASSES to the letter, since the loop calls make[kind] and the
  // string type does not check them. As these are functions, only the chosen class draws its
  // inputs.
  const make: Record<string, () => BenchRequest> = {
    'feed page': () => search('feed page', channelQuery(pick(CHANNELS), {})),
    'next page': () => {
      const c = pick(inputs.cursors.filter((x) => x.word === null))
      return search('next page', channelQuery(c.channel, {}, { cursor: c.next }))
    },
    '2-character word, common': () => {
      const w = pick(inputs.common)
      return search('2-character word, common', channelQuery(pick(CHANNELS), text(w), { search_word: w, judge_result: 0 }))
    },
    '2-character word, rare': () => {
      const w = pick(inputs.rare)
      return search('2-character word, rare', channelQuery(pick(CHANNELS), text(w), { search_word: w, judge_result: 0 }))
    },
    '1-character word': () => {
      const w = pick(inputs.chars)
      return search('1-character word', channelQuery(pick(CHANNELS), text(w), { search_word: w, judge_result: 0 }))
    },
    'four words': () => {
      const t = [...pick(inputs.titles)]
      // Cuts the first eight characters into pairs: ABCDEFGH becomes AB CD EF GH.
      const w = [0, 2, 4, 6].map((i) => t.slice(i, i + 2).join('')).join(' ')
      return search('four words', channelQuery(pick(CHANNELS), text(w), { search_word: w, judge_result: 0 }))
    },
    company: () => {
      // Repeats act as weights: −2 and 1 come up a third of the time each, 18 and 4 a sixth. The
      // same channel must go to company, whose condition depends on it.
      const channel = pick([-2, -2, 1, 1, 18, 4])
      const c = pick(inputs.companies)
      return search('company', channelQuery(channel, company(channel, c), { search_word: c }))
    },
    region: () => search('region', channelQuery(pick(CHANNELS), province(pick(inputs.provinces)))),
    'region + word': () => {
      const w = pick(inputs.common)
      return search('region + word', channelQuery(pick(CHANNELS), { ...province(pick(inputs.provinces)), ...text(w) }, { search_word: w, judge_result: 0 }))
    },
    'time window': () => search('time window', { ...channelQuery(pick(CHANNELS), {}), filter_conditions: { time: window() } }),
    'time window + word': () => {
      const w = pick(inputs.common)
      return search('time window + word', { ...channelQuery(pick(CHANNELS), {}, { search_word: w, judge_result: 0 }), filter_conditions: { time: window(), ...text(w) } })
    },
    "what's new (count)": () => {
      // a saved subscription's records since the last visit, an hour to a week ago
      const until = inputs.newest - Math.floor(r.next() * 3600)
      // Lies 3600 to 608399 seconds before until, which is itself taken from the newest record and
      // not from the clock.
      const since = until - Math.floor(3600 + r.next() * 7 * 86400)
      const channel = pick(CHANNELS)
      const conditions = pick([() => text(pick(inputs.common)), () => text(pick(inputs.rare)), () => province(pick(inputs.provinces)), () => company(channel, pick(inputs.companies))])()
      return search("what's new (count)", { ...channelQuery(channel, {}), size: 1, filter_conditions: { ...conditions, time: time(since, until) } })
    },
    'deep page': () => {
      // The cursor's own word has to go with it, since its deep row was counted among that word's
      // matches.
      const c = pick(inputs.cursors)
      return search('deep page', channelQuery(c.channel, c.word ? text(c.word) : {}, { cursor: c.deep, ...(c.word ? { search_word: c.word, judge_result: 0 } : {}) }))
    },
    recommendation: () => {
      const source = r.next() < 0.5 ? pick(inputs.companies) : pick(inputs.common)
      // Takes one to three characters from the start; a common word has two, so a draw of three
      // sends it whole.
      const word = [...source].slice(0, 1 + Math.floor(r.next() * 3)).join('')
      return post('recommendation', '/search/recommend', { db_id: [pick([0, 0, 14, 15, 1, 7])], search_word: word, company_type: pick(['bid_company.name', 'owner.name']), size: 10 })
    },
    detail: () => {
      // Drawn first because it decides the pool: visitors get only records that are not premium.
      // Passing it to post keeps the request in line with that choice.
      const member = r.next() < 1 / 3
      const d = pick(inputs.details.filter((x) => member || !x.premium))
      return post('detail', '/data/detail', { id: d.id, sign: d.sign, db_id: d.db }, member)
    },
    '/page/flow': () => ({
      ...post('/page/flow', '/page/flow', { filter_conditions: { time: time(Date.UTC(2017, 0, 1) / 1000, Math.floor(Date.now() / 1000)), ...(r.next() < 0.5 ? province(pick(inputs.provinces)) : {}) } }, true),
      account: Math.floor(r.next() * FLOW_ACCOUNTS),
    }),
    dashboard: () => post('dashboard', '/dashboard', { db_id: 1, model_name: 'index_model', filter_conditions: { not_null: DASHBOARD_FIELDS.filter(() => r.next() < 0.25) } }, r.next() < 0.5),
  }
  // A draw x below 101 is reduced share by share until it turns negative. With x = 31: 31 − 18 =
  // 13, 13 − 12 = 1, 1 − 8 = −7, so '2-character word, common' is chosen. The callback of find
  // changes x, so CLASSES must be walked in order.
  const out: BenchRequest[] = []
  for (let i = 0; i < count; i++) {
    let x = r.next() * total
    const [kind] = CLASSES.find(([, w]) => (x -= w) < 0) ?? CLASSES[0]
    out.push(make[kind]())
  }
  return out
}
