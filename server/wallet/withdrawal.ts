/**
 * Withdrawing from the wallet. The fee and the net are the server's, worked out in fen from its own rates; the
 * amount is frozen (taken off the balance) when the application is made and paid out or given back when the
 * platform decides it.
 */
import { PAYOUT, PAYOUT_ACCOUNT } from '../../domain/api/wallet.ts'
import { yuanPlain } from '../../domain/money.ts'
import { withdrawalFee } from '../../domain/wallet.ts'
import { takeIfEnough } from '../db/invariants/conditional.ts'
import type { Sql } from '../db/types.ts'
import {
  addToBalance,
  addWithdrawal,
  balanceOf,
  closeWithdrawal,
  latestAccount,
  noteApplication,
  PAID_OUT,
  REFUSED,
} from './repository.ts'
import { rateOf, WALLET_TERMS } from './terms.ts'

export const NEEDS_ACCOUNT = '请先添加提现账户'

export interface WithdrawalFigures {
  totalFen: number
  feeFen: number
  netFen: number
}

/** The fee of a withdrawal of `totalFen` by the kind's rate, rounded half up to the fen, and what is paid out. */
export function withdrawalFigures(kind: number, totalFen: number): WithdrawalFigures {
  const feeFen = withdrawalFee(totalFen, rateOf(kind))
  return { totalFen, feeFen, netFen: totalFen - feeFen }
}

export const WHOLE_YUAN = '提现金额须为整数'

/**
 * Why an amount (in fen, or null when it was no amount) cannot be withdrawn at all, or null when it can. An
 * amount with fen may still be the whole balance, which only the application can tell.
 */
export function amountRefusal(totalFen: number | null): string | null {
  if (totalFen === null || totalFen <= 0) return '请输入提现金额'
  if (totalFen < WALLET_TERMS.minimumFen) return `最低提现${yuanPlain(WALLET_TERMS.minimumFen)}元`
  // Above what a balance can hold, the database would refuse the figure itself rather than the withdrawal.
  if (totalFen > WALLET_TERMS.largestFen) return '可提现金额不足'
  return null
}

export type Application = { applied: WithdrawalFigures & { id: number } } | { refused: string } | { needsAccount: true }

/** A refusal found after something was written: thrown so the transaction undoes it. */
class Refusal extends Error {}

/**
 * Applies for a withdrawal of a checked amount: the account of the kind, the note that turns away the same
 * application sent again, the debit of the balance and the application are one transaction, so however many
 * copies arrive at once, from however many processes, the balance is taken once and never below zero.
 * Withdrawals are whole yuan, but for the whole balance ("全部提现"), whose fen could otherwise never leave.
 */
export async function applyForWithdrawal(
  db: Sql,
  request: { memberId: number; kind: number; totalFen: number; now: number },
): Promise<Application> {
  const { memberId, kind, totalFen, now } = request
  const figures = withdrawalFigures(kind, totalFen)
  try {
    return await db.transaction().execute(async (trx): Promise<Application> => {
      const account = await latestAccount(
        trx,
        memberId,
        kind === PAYOUT.BANK ? PAYOUT_ACCOUNT.BANK : PAYOUT_ACCOUNT.ALIPAY,
      )
      if (!account) return { needsAccount: true }
      if (totalFen % 100 !== 0 && totalFen !== (await balanceOf(trx, memberId))) return { refused: WHOLE_YUAN }
      if (!(await noteApplication(trx, memberId, `${kind}:${totalFen}`, now, WALLET_TERMS.repeatSeconds)))
        return { refused: '提现申请已提交，请勿重复提交' }
      if (!(await takeIfEnough(trx, { table: 'members', column: 'money_fen', id: memberId }, totalFen)))
        throw new Refusal('可提现金额不足')
      const id = await addWithdrawal(trx, {
        member_id: memberId,
        account_id: account.id,
        kind,
        account_name: account.name,
        account_number: account.account_number,
        total_fen: figures.totalFen,
        fee_fen: figures.feeFen,
        net_fen: figures.netFen,
        created_at: now,
      })
      return { applied: { ...figures, id } }
    })
  } catch (error) {
    if (error instanceof Refusal) return { refused: error.message }
    throw error
  }
}

export type Decision = 'pay' | 'refuse'

/**
 * The platform's decision on a withdrawal under review: paid out, or refused with the frozen amount given back
 * to the balance, once, in one transaction. False when it was not under review.
 */
export function decideWithdrawal(db: Sql, id: number, decision: Decision, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const closed = await closeWithdrawal(trx, id, decision === 'pay' ? PAID_OUT : REFUSED, now)
    if (!closed) return false
    if (decision === 'refuse') await addToBalance(trx, closed.member_id, closed.total_fen)
    return true
  })
}
