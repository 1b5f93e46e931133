import type { Settings } from '../config.ts'
import type { DB } from '../db/connection.ts'
import { readMeta } from '../db/connection.ts'
import { facetsRepository } from '../repositories/facets.ts'
import { identitiesRepository } from '../repositories/identities.ts'
import { ordersRepository } from '../repositories/orders.ts'
import { pagesRepository } from '../repositories/pages.ts'
import { recordsRepository } from '../repositories/records.ts'
import { sessionsRepository } from '../repositories/sessions.ts'
import { smsCodesRepository } from '../repositories/smsCodes.ts'
import { ticketsRepository } from '../repositories/tickets.ts'
import { usersRepository } from '../repositories/users.ts'
import { feedEngine } from '../search/engine.ts'

export interface Vocabulary {
  industries: ReadonlySet<string>
  pollutants: ReadonlySet<string>
}

/** Everything a route needs: settings, the clock, repositories and the feed engine. */
export function createContext(db: DB, settings: Settings, now: () => number, vocabulary: Vocabulary) {
  const records = recordsRepository(db)
  return {
    db,
    settings,
    now,
    vocabulary,
    secret: readMeta(db, 'secret')!,
    users: usersRepository(db),
    identities: identitiesRepository(db),
    sessions: sessionsRepository(db),
    smsCodes: smsCodesRepository(db),
    pages: pagesRepository(db),
    tickets: ticketsRepository(db),
    orders: ordersRepository(db),
    records,
    facets: facetsRepository(db),
    feed: feedEngine(records),
  }
}

export type AppContext = ReturnType<typeof createContext>
