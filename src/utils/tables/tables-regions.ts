// The reference tables travel in three files rather than eight: over a slow link each request costs a round trip,
// and a file of about 450 KB still parses in a short task.
import province from '../../static/json/province.json'
import city from '../../static/json/city.json'
import county from '../../static/json/county.json'
import pcSequence from '../../static/json/pcSequence.json'

export const tables: Record<string, unknown> = { province, city, county, pcSequence }
