import { openDatabase } from '../db/connection.ts'
import { seedDatabase } from './seed.ts'

/** A first seed on a thread of its own: the service's thread meanwhile keeps its data folder's lock fresh. */
export default function seed({ file, count }: { file: string; count: number }): { count: number; ms: number } {
  const db = openDatabase(file)
  try {
    return seedDatabase(db, { count })
  } finally {
    db.close()
  }
}
