import { PAYOUT, RECORD_PAGE_SIZE } from '../../domain/api/wallet.ts'
import { yuan2 } from '../../domain/money.ts'
import { localSecond } from '../http/china-time.ts'
import type { Sql } from '../db/types.ts'
import { WALLET_REBATE, WALLET_WITHDRAWAL } from '../ledger/repository.ts'
import { PAID_OUT, REFUSED, walletRecordPage, withdrawalPage } from './repository.ts'

/** One row of a record list, as the client reads it. */
export interface MoneyRecord {
  id: number
  title: string
  /** Rebates only: whom the rebate came from. */
  member: string
  update_time: string
  price: string
  /** Withdrawals only: the fee and what was paid out, in yuan. */
  fee?: string
  net?: string
}

const STATES: Record<number, string> = { [PAID_OUT]: '已到账', [REFUSED]: '未通过，已退回' }

/** Who a rebate came from, as the list may show it: the nickname, or the mobile with its middle hidden. */
const shownMember = (nickname: string | null, mobile: string | null) =>
  nickname || (mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '')

/** One page (from 1) of the member's records of a kind, newest first. */
export async function recordPage(db: Sql, memberId: number, kind: number, page: number): Promise<MoneyRecord[]> {
  const offset = (page - 1) * RECORD_PAGE_SIZE
  if (kind === WALLET_WITHDRAWAL) {
    const rows = await withdrawalPage(db, memberId, offset, RECORD_PAGE_SIZE)
    return rows.map((w) => ({
      id: w.id,
      title: `提现到${w.kind === PAYOUT.BANK ? '银行卡' : '支付宝'}（${STATES[w.status] ?? '审核中'}）`,
      member: '',
      update_time: localSecond(w.decided_at ?? w.created_at),
      price: yuan2(w.total_fen),
      fee: yuan2(w.fee_fen),
      net: yuan2(w.net_fen),
    }))
  }
  const rows = await walletRecordPage(db, memberId, kind, offset, RECORD_PAGE_SIZE)
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    member: kind === WALLET_REBATE ? shownMember(r.nickname, r.mobile) : '',
    update_time: localSecond(r.created_at),
    price: yuan2(r.amount_fen),
  }))
}
