import { hostname } from 'node:os'
import { randomBytes } from 'node:crypto'
import type { Sql } from '../types.ts'

/** Who this process is when it holds a lease: unique per process, readable in the table. */
export const PROCESS_HOLDER = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`

export interface LeaseTerms {
  now: number
  seconds: number
  holder?: string
  /** Whether the holder may extend a lease it still holds (the default); if not, only a lapsed one is taken. */
  renew?: boolean
}

/**
 * Takes the lease `name` until `now + seconds` if nobody holds it or its time has run out (or this holder
 * holds it already, which renews it). One statement on both engines: an insert, or on an existing lease an
 * update that only applies to a lapsed one, so of several processes asking at once exactly one gets it.
 *
 * Timed work (sweeping unpaid orders past their time) takes a lease before each run, so with several
 * server processes it runs in one of them at a time. The work itself still changes each row conditionally,
 * so a run that outlives its lease cannot do anything twice.
 */
export async function takeLease(db: Sql, name: string, options: LeaseTerms): Promise<boolean> {
  const holder = options.holder ?? PROCESS_HOLDER
  const expires = options.now + options.seconds
  const taken = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: expires })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: expires })
        .where((eb) =>
          options.renew === false
            ? eb('leases.expires_at', '<=', options.now)
            : eb.or([eb('leases.expires_at', '<=', options.now), eb('leases.holder', '=', holder)]),
        ),
    )
    .returning('holder')
    .executeTakeFirst()
  return taken !== undefined
}

/** Gives a lease back before its time, so another process need not wait for it to run out. */
export async function releaseLease(db: Sql, name: string, holder: string = PROCESS_HOLDER): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute()
}

/**
 * Runs `work` once per period of `seconds`, in whichever process first takes the lapsed lease `name`; true when
 * it ran here. The lease is kept to its time, so every process (this one too) skips the rest of the period
 * rather than run again as soon as this run is done.
 */
export async function runOnce(
  db: Sql,
  name: string,
  options: Omit<LeaseTerms, 'renew'>,
  work: () => Promise<void> | void,
): Promise<boolean> {
  if (!(await takeLease(db, name, { ...options, renew: false }))) return false
  await work()
  return true
}
