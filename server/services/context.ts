/*
 * Builds the single object that routes and services work with: settings, clock, repositories and
 * providers, all over one database connection. createContext first decides which development
 * conveniences apply, then uses that decision to choose the payment provider and to set up
 * third-party sign-in. The database must already hold its `secret` meta value, which keys the
 * hashes of codes and networks.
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
import { conveniences } from './conveniences.ts'
import { limiter } from './limits.ts'
import { pacer } from './pacer.ts'
import type { PaymentProvider } from './payments.ts'
import type { SmsSender } from './sms.ts'
import { thirdPartyVerifier } from './thirdParty.ts'

/** What the service sends codes with and takes payments through; development stands in for what is missing. */
export interface Providers {
  /**
   * When left out, the context holds null, and outside production the codes are marked to go to
   * the log.
   */
  sms?: SmsSender
  payments?: PaymentProvider
  /** Development's stand-in payment page, used when no provider is configured. */
  standIn?: PaymentProvider
}

/** Everything a route needs: settings, the clock, repositories and the reads of the records. */
export function createContext(db: DB, settings: Settings, now: () => number, reads: Reads, providers: Providers = {}) {
  const dev = conveniences(settings, { sms: !!providers.sms, payments: !!providers.payments })
  // Made once and shared, so that third-party sign-in and the code rules use the same limiter.
  const limits = limiter(db)
  return {
    db,
    settings,
    now,
    reads,
    dev,
    sms: providers.sms ?? null,
    payments: providers.payments ?? (dev.standInPayment ? (providers.standIn ?? null) : null),
    thirdParty: thirdPartyVerifier(settings.thirdParty, dev.bareIdentities, now, limits),
    secret: readMeta(db, 'secret')!,
    users: usersRepository(db),
    identities: identitiesRepository(db),
    sessions: sessionsRepository(db),
    smsCodes: smsCodesRepository(db),
    devices: devicesRepository(db),
    limits,
    flows: pacer(settings.flowsPerAccountSecond),
    pages: pagesRepository(db),
    tickets: ticketsRepository(db),
    orders: ordersRepository(db),
    records: recordsRepository(db),
  }
}

/**
 * Derived from the returned object, so a member added there is typed everywhere without a second
 * declaration.
 */
export type AppContext = ReturnType<typeof createContext>
