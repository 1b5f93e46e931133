// Seeds a data folder afresh: tsx scripts/bench/seed-data.ts <records> <folder> (see seeded.ts).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE, openDatabase, removeDatabase } from '../../server/db/connection.ts'
import { seedDatabase } from '../../server/seed/seed.ts'

const [records, dir] = [Number(process.argv[2]), process.argv[3]]
// A missing count becomes NaN and fails the integer test, so bad arguments stop the script before
// a folder is made or a database removed.
if (!Number.isInteger(records) || records < 100 || !dir) throw new Error('usage: seed-data.ts <records> <folder>')
mkdirSync(dir, { recursive: true })
const file = join(dir, DB_FILE)
// Has to run before openDatabase, so that seeding starts from a new file.
removeDatabase(file)
const db = openDatabase(file)
const { count, ms } = seedDatabase(db, { count: records })
db.close()
console.log(`seeded ${count} records in ${(ms / 1000).toFixed(1)} s`)
