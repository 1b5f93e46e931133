// See tables-regions.ts.
import specialCompany from '../../static/json/specialCompany.json'
import industries from '../../static/json/industries.json'
import pollutionTypes from '../../static/json/pollutionTypes.json'

/**
 * Each key equals its JSON file's base name; `unknown` makes readers narrow the value.
 */
export const tables: Record<string, unknown> = { specialCompany, industries, pollutionTypes }
