import { sql } from 'kysely'
import type { Sql } from '../db/types.ts'

export async function balanceOf(db: Sql, memberId: number): Promise<number> {
  const member = await db.selectFrom('members').select('money_fen').where('id', '=', memberId).executeTakeFirst()
  return member?.money_fen ?? 0
}

/** The sum of the member's records of one kind, from `since` on. */
export async function sumOfKind(db: Sql, memberId: number, kind: number, since = 0): Promise<number> {
  const row = await db
    .selectFrom('wallet_records')
    .select(sql<number | string | null>`sum(amount_fen)`.as('total'))
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

export async function addToBalance(db: Sql, memberId: number, amountFen: number): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ money_fen: eb('money_fen', '+', amountFen) }))
    .where('id', '=', memberId)
    .execute()
}

export interface WalletEntry {
  memberId: number
  kind: number
  title: string
  amountFen: number
  fromMemberId?: number | null
  now: number
}

/** Adds to the balance with its record, in the caller's transaction. */
export async function creditBalance(db: Sql, entry: WalletEntry): Promise<void> {
  await addToBalance(db, entry.memberId, entry.amountFen)
  await addRecord(db, entry)
}

/** A record of a movement whose money has moved already (or, in the demo history, is taken to have). */
export async function addRecord(db: Sql, entry: WalletEntry): Promise<void> {
  await db
    .insertInto('wallet_records')
    .values({
      member_id: entry.memberId,
      kind: entry.kind,
      title: entry.title,
      amount_fen: entry.amountFen,
      from_member_id: entry.fromMemberId ?? null,
      created_at: entry.now,
    })
    .execute()
}

/** Whether the database has the withdrawal tables yet (a seed may run on an older schema). */
export async function hasWithdrawalTables(db: Sql): Promise<boolean> {
  const tables = await db.introspection.getTables()
  return tables.some((table) => table.name === 'withdrawal_accounts')
}

export interface WithdrawalAccount {
  id: number
  type: number
  name: string
  account_number: string
  mobile: string
}

const ACCOUNT_FIELDS = ['id', 'type', 'name', 'account_number', 'mobile'] as const

/** The member's payout accounts, oldest first. */
export function accountsOf(db: Sql, memberId: number): Promise<WithdrawalAccount[]> {
  return db
    .selectFrom('withdrawal_accounts')
    .select(ACCOUNT_FIELDS)
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()
}

/** The account of a type a withdrawal goes to: the one added last, as the settings page shows it. */
export function latestAccount(db: Sql, memberId: number, type: number): Promise<WithdrawalAccount | undefined> {
  return db
    .selectFrom('withdrawal_accounts')
    .select(ACCOUNT_FIELDS)
    .where('member_id', '=', memberId)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function addAccount(
  db: Sql,
  account: { memberId: number; type: number; name: string; accountNumber: string; mobile: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('withdrawal_accounts')
    .values({
      member_id: account.memberId,
      type: account.type,
      name: account.name,
      account_number: account.accountNumber,
      mobile: account.mobile,
      created_at: account.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Whether the account of this id is one of the member's own. */
export async function ownsAccount(db: Sql, memberId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawal_accounts')
    .select('id')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/** Changes one of the member's own accounts; false when the member has none of that id. */
export async function changeAccount(
  db: Sql,
  memberId: number,
  id: number,
  account: { type: number; name: string; accountNumber: string; mobile: string },
): Promise<boolean> {
  const result = await db
    .updateTable('withdrawal_accounts')
    .set({ type: account.type, name: account.name, account_number: account.accountNumber, mobile: account.mobile })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Removes one of the member's own accounts; false when the member has none of that id. */
export async function deleteAccount(db: Sql, memberId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('withdrawal_accounts')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numDeletedRows === 1n
}

/**
 * Notes an application, unless the same one was noted within `repeatSeconds`: one conditional upsert on the
 * member's guard row, so of copies sent at once one passes. In the application's transaction, a refusal later in
 * it takes the note back with it.
 */
export async function noteApplication(
  db: Sql,
  memberId: number,
  request: string,
  now: number,
  repeatSeconds: number,
): Promise<boolean> {
  const result = await db
    .insertInto('withdrawal_guards')
    .values({ member_id: memberId, request, at: now })
    .onConflict((oc) =>
      oc
        .column('member_id')
        .doUpdateSet({ request, at: now })
        .where((eb) =>
          eb.or([
            eb('withdrawal_guards.request', '!=', request),
            eb('withdrawal_guards.at', '<=', now - repeatSeconds),
          ]),
        ),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}

export interface NewWithdrawal {
  member_id: number
  account_id: number
  kind: number
  account_name: string
  account_number: string
  total_fen: number
  fee_fen: number
  net_fen: number
  created_at: number
}

export async function addWithdrawal(db: Sql, withdrawal: NewWithdrawal): Promise<number> {
  const row = await db.insertInto('withdrawals').values(withdrawal).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export const UNDER_REVIEW = 0
export const PAID_OUT = 1
export const REFUSED = 2

/** What the member's withdrawals hold: under review (frozen) and paid out. */
export async function withdrawalSums(db: Sql, memberId: number): Promise<{ frozenFen: number; paidFen: number }> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['status', sql<number | string>`sum(total_fen)`.as('total')])
    .where('member_id', '=', memberId)
    .where('status', 'in', [UNDER_REVIEW, PAID_OUT])
    .groupBy('status')
    .execute()
  const of = (status: number) => Number(rows.find((r) => r.status === status)?.total ?? 0)
  return { frozenFen: of(UNDER_REVIEW), paidFen: of(PAID_OUT) }
}

/**
 * Moves a withdrawal under review to paid out or refused, once: of several decisions at once one moves it. The
 * moved row, or undefined when it was not under review.
 */
export async function closeWithdrawal(db: Sql, id: number, status: number, now: number) {
  return db
    .updateTable('withdrawals')
    .set({ status, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', UNDER_REVIEW)
    .returning(['id', 'member_id', 'total_fen', 'status'])
    .executeTakeFirst()
}

/** The member's newest withdrawal still under review. */
export async function latestUnderReview(db: Sql, memberId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('member_id', '=', memberId)
    .where('status', '=', UNDER_REVIEW)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.id
}

export async function memberIdByMobile(db: Sql, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

/** One page of the member's wallet records of a kind, newest first, with who a rebate came from. */
export function walletRecordPage(db: Sql, memberId: number, kind: number, offset: number, size: number) {
  return db
    .selectFrom('wallet_records as r')
    .leftJoin('members as m', 'm.id', 'r.from_member_id')
    .select(['r.id', 'r.title', 'r.amount_fen', 'r.created_at', 'm.nickname', 'm.mobile'])
    .where('r.member_id', '=', memberId)
    .where('r.kind', '=', kind)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .offset(offset)
    .limit(size)
    .execute()
}

/** One page of the member's withdrawals, newest first. */
export function withdrawalPage(db: Sql, memberId: number, offset: number, size: number) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'kind', 'total_fen', 'fee_fen', 'net_fen', 'status', 'created_at', 'decided_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(size)
    .execute()
}
