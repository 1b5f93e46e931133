/*
 * Builds the one object that services receive as `ctx`, joining the database, settings, clock and
 * record reads with a repository for each kind of stored data. All repositories and the limiter
 * work on the same `db` handle.
 */
import type { Settings } from '../config.ts'
import type { DB } from '../db/connection.ts'
import { readMeta } from '../db/connection.ts'
import { devicesRepository } from '../repositories/devices.ts'
import { identitiesRepository } from '../repositories/identities.ts'
import { ordersRepository } from '../repositories/orders.ts'
import { pagesRepository } from '../repositories/pages.ts'
import { recordsRepository } from '../repositories/records.ts'
import { sessionsRepository } from '../repositories/sessions.ts'
import { smsCodesRepository } from '../repositories/smsCodes.ts'
import { ticketsRepository } from '../repositories/tickets.ts'
import { usersRepository } from '../repositories/users.ts'
import type { Reads } from '../search/reads.ts'
import { limiter } from './limits.ts'
import { thirdPartyVerifier } from './thirdParty.ts'

/** Sends a code by SMS; without one, development writes codes to the log and production sends nothing. */
export type SmsSender = (phone: string, code: string) => void

/** Everything a route needs: settings, the clock, repositories and the reads of the records. */
export function createContext(db: DB, settings: Settings, now: () => number, reads: Reads, sms?: SmsSender) {
  // The `secret` must already be in the meta table: the `!` only quiets the type checker. It keys
  // the hashes of SMS codes, so a changed secret makes pending codes fail. The third-party
  // verifier gets the same `now` as the services, so a test clock governs both.
  return {
    db,
    settings,
    now,
    reads,
    sms,
    thirdParty: thirdPartyVerifier(settings.thirdParty, settings.production, now),
    secret: readMeta(db, 'secret')!,
    users: usersRepository(db),
    identities: identitiesRepository(db),
    sessions: sessionsRepository(db),
    smsCodes: smsCodesRepository(db),
    devices: devicesRepository(db),
    limits: limiter(db),
    pages: pagesRepository(db),
    tickets: ticketsRepository(db),
    orders: ordersRepository(db),
    records: recordsRepository(db),
  }
}

/**
 * Derived from the returned object, so a repository added there is typed everywhere without a
 * second declaration.
 */
export type AppContext = ReturnType<typeof createContext>
