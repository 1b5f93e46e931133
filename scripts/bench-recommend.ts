/**
 * Time of one recommendation computation (service call stubbed) over the full datasets, for the index
 * built once from the forms shipped with the datasets (as the client builds it) and for the per-keystroke scan
 * converting with pinyin-pro, side by side; both must give identical lists.
 * Run: npx tsx scripts/bench-recommend.ts [--rounds N]
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { pinyin } from 'pinyin-pro'
import type { CompanyRecord } from '../src/utils/datasets'
import { directConverter, formsWith, type Forms, type PinyinFn } from '../src/components/searchInput/pinyinForms'
import { createRecommender, type RecommendationItem } from '../src/components/searchInput/recommend'
import { buildRecommendIndex, naiveIndex, type RecommendIndex, type RecommendTables } from '../src/components/searchInput/recommendIndex'
import type { FormColumns } from '../src/components/searchInput/pinyinForms'

/**
 * Each channel is combined with each word, giving 4 × 6 = 24 cases. The goals apply to the worst
 * case, not to an average.
 */
const CHANNELS = [1, 2, 13, -2]
const WORDS = ['zg', 'zhong', '中', '0001', '贵州茅台', 'qxqvzk']
const P95_GOAL_MS = 1
const SPEEDUP_GOAL = 100

const roundsArg = process.argv.indexOf('--rounds')
/**
 * indexOf gives -1 when the flag is absent, and index 0 is the Node binary, so a found flag is
 * above 0 and its value is the next argument.
 */
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 200
/**
 * The scan is far slower, so it gets a twentieth of the rounds but at least five: 200 gives 10, 60
 * gives 5.
 */
const NAIVE_ROUNDS = Math.max(5, Math.round(ROUNDS / 20))

/**
 * Resolved against this script's own URL, so the working directory doesn't matter. The cast is
 * unchecked; the caller vouches for the shape.
 */
function json<T>(name: string): T {
  return JSON.parse(readFileSync(fileURLToPath(new URL(`../src/static/json/${name}.json`, import.meta.url)), 'utf8')) as T
}

const tables: RecommendTables = {
  specialCompany: json<CompanyRecord[]>('specialCompany'),
  province: json('province'),
  city: json('city'),
  county: json('county'),
  industries: json<string[]>('industries'),
  pollutionTypes: json<string[]>('pollutionTypes'),
}

const shippedForms = json<FormColumns>('pinyinForms')

const pinyinFn = pinyin as unknown as PinyinFn
const formsOf = formsWith(pinyinFn)
// One conversion whose result is dropped, to keep first-call work out of the timings below.
formsOf('预热')

const history = ['中国平安', '贵州茅台', '万科A', '浙江', '600519', '中国（北京）', '宁德时代', '招商银行', '比亚迪', '杭州']
/**
 * set discards what it is given, so the history is the same for each call and the two recommenders
 * stay comparable.
 */
const storage = {
  get: async () => history,
  set: async () => undefined,
}
const serviceNames = Array.from({ length: 10 }, (_, i) => `推荐公司${i}`)
const recommendList = async () => ({ status: 1, data: { recommendations: serviceNames } })

/**
 * Both sides get the same storage, service stub and owner channels; they differ only in the index
 * and in how history texts are converted, so a differing list points to one of those two.
 */
function recommender(index: RecommendIndex, historyForms: (texts: readonly string[]) => Promise<Forms[]>, channel: () => number) {
  return createRecommender({ storage, recommendList, currentDbId: channel, index: async () => index, historyForms, ownerDb: [7, 23] })
}

/**
 * For 200 timings p95 is index 190; for the scan's 10 it is index 9, the slowest one.
 */
const stats = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return { median: at(0.5), p95: at(0.95) }
}

/**
 * Order counts: the same items in another sequence are a mismatch.
 */
function sameList(a: RecommendationItem[], b: RecommendationItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i])
}

async function main() {
  let started = performance.now()
  // The index built here is thrown away; only the time of converting the texts on the spot is
  // wanted, to print beside the build from shipped forms.
  await buildRecommendIndex(tables, directConverter(pinyinFn))
  const convertedMs = performance.now() - started
  started = performance.now()
  const built = await buildRecommendIndex(tables, async () => shippedForms)
  const shippedMs = performance.now() - started

  // Each history text is converted once and then reused, whereas the naive variant below converts
  // all of them on every call.
  const cache = new Map<string, Forms>()
  const cachedHistoryForms = async (texts: readonly string[]) =>
    texts.map((text) => {
      let forms = cache.get(text)
      if (!forms) cache.set(text, (forms = formsOf(text)))
      return forms
    })
  const naiveHistoryForms = async (texts: readonly string[]) => texts.map(formsOf)

  // Both recommenders read this variable through a closure, so assigning it in the loop switches
  // them together without rebuilding either.
  let channel = 1
  const ours = recommender(built, cachedHistoryForms, () => channel)
  const naive = recommender(naiveIndex(tables, formsOf), naiveHistoryForms, () => channel)

  const rows: string[] = []
  let worstP95 = 0
  let leastSpeedup = Infinity
  let mismatches = 0
  for (const db_id of CHANNELS) {
    channel = db_id
    for (const word of WORDS) {
      // The comparison runs before any timing. It also fills the history cache, so the timed
      // rounds don't include those conversions.
      const expected = await naive.getRecommendArray(word)
      const got = await ours.getRecommendArray(word)
      if (!sameList(expected, got)) {
        mismatches++
        console.error(`MISMATCH channel ${db_id} word ${word}`, expected, got)
      }
      // Calls run one after another, each timed until its list is ready, so no two computations
      // overlap.
      const time = async (r: typeof ours, rounds: number) => {
        const times: number[] = []
        for (let i = 0; i < rounds; i++) {
          const t0 = performance.now()
          await r.getRecommendArray(word)
          times.push(performance.now() - t0)
        }
        return stats(times)
      }
      const a = await time(ours, ROUNDS)
      const b = await time(naive, NAIVE_ROUNDS)
      // A ratio of medians, which a single slow call can't distort: 50 ms against 0.25 ms gives
      // 200×.
      const speedup = b.median / a.median
      // Only our own p95 counts towards the goal; the scan's is printed for reference.
      worstP95 = Math.max(worstP95, a.p95)
      leastSpeedup = Math.min(leastSpeedup, speedup)
      rows.push(
        [String(db_id).padStart(3), word.padEnd(8, ' '), String(got.length).padStart(5), a.median.toFixed(3).padStart(8),
          a.p95.toFixed(3).padStart(8), b.median.toFixed(1).padStart(9), b.p95.toFixed(1).padStart(9), `${Math.round(speedup)}×`.padStart(8)].join('  '),
      )
    }
  }

  console.log(`recommendation bench: ${tables.specialCompany.length} companies, ${Object.keys(tables.county).length} counties, ` +
    `${Object.keys(tables.city).length} cities, ${tables.industries.length} industries, ${tables.pollutionTypes.length} pollution types`)
  console.log(`one-off build of the columns from the shipped forms: ${shippedMs.toFixed(0)} ms (converting the texts here instead: ${convertedMs.toFixed(0)} ms)`)
  console.log(`rounds: ours ${ROUNDS}, per-keystroke scan ${NAIVE_ROUNDS}; times in ms per computation, service stubbed`)
  console.log('items include the ten stubbed service names where the channel asks the service')
  console.log('ch   word      items  ours.med  ours.p95  scan.med  scan.p95   speedup')
  for (const row of rows) console.log(row)
  const p95Ok = worstP95 <= P95_GOAL_MS
  const speedOk = leastSpeedup >= SPEEDUP_GOAL
  console.log(`worst p95 ${worstP95.toFixed(3)} ms (goal ≤ ${P95_GOAL_MS}): ${p95Ok ? 'met' : 'MISSED'}`)
  console.log(`least speed-up ${Math.round(leastSpeedup)}× (goal ≥ ${SPEEDUP_GOAL}×): ${speedOk ? 'met' : 'MISSED'}`)
  console.log(`identical results: ${mismatches === 0 ? 'yes' : `NO (${mismatches} cases differ)`}`)
  // Differing lists fail the run even when both speed goals are met.
  if (mismatches > 0 || !p95Ok || !speedOk) process.exit(1)
}

void main()
