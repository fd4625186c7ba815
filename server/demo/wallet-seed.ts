import type { Sql } from '../db/types.ts'
import { WALLET_REBATE } from '../ledger/repository.ts'
import {
  addAccount,
  addRecord,
  addWithdrawal,
  closeWithdrawal,
  hasWithdrawalTables,
  memberIdByMobile,
  PAID_OUT,
} from '../wallet/repository.ts'
import { PAYOUT, PAYOUT_ACCOUNT } from '../../domain/api/wallet.ts'
import { withdrawalFigures } from '../wallet/withdrawal.ts'

const DAY = 24 * 60 * 60

/** Each demo member's payout accounts and history: how many rebates came in, and withdrawals paid out (yuan). */
export const demoWalletHistory = [
  { mobile: '13800000001', holder: '林清雅', rebates: 23, paid: [500, 1200] },
  { mobile: '13800000002', holder: '周慕白', rebates: 12, paid: [3000] },
  { mobile: '13800000003', holder: '沈知远', rebates: 26, paid: [800] },
  { mobile: '13800000004', holder: '顾念安', rebates: 15, paid: [] },
] as const

const REBATE_TITLES = ['好友下单返利', '邀请会员返利', '团队业绩返利'] as const

/**
 * The wallet's part of a new database: an Alipay account and a bank card per demo member, so a withdrawal goes
 * somewhere, and a history of rebates from the seeded shoppers and of paid-out withdrawals, so every record list
 * has pages to turn. The balances the checkout seed set are left as they are.
 */
export async function seedWallets(sql: Sql, now: number): Promise<void> {
  const shoppers = await Promise.all(
    Array.from({ length: 16 }, (_, i) => memberIdByMobile(sql, `138000001${String(i + 1).padStart(2, '0')}`)),
  )
  // A database still at the schema before withdrawals (as the upgrade test seeds one) gets the rebates only.
  const withAccounts = await hasWithdrawalTables(sql)
  for (const [m, history] of demoWalletHistory.entries()) {
    const memberId = await memberIdByMobile(sql, history.mobile)
    if (memberId === undefined) continue
    for (let j = 0; j < history.rebates; j += 1)
      await addRecord(sql, {
        memberId,
        kind: WALLET_REBATE,
        title: REBATE_TITLES[(j + m) % REBATE_TITLES.length],
        // 8.80 to 96.60 yuan, never twice the same in a row.
        amountFen: 880 + ((j * 1373 + m * 611) % 8781),
        fromMemberId: shoppers[(j + m * 3) % shoppers.length] ?? null,
        now: now - (j + 1) * DAY - ((j * 3517) % (6 * 3600)),
      })
    if (withAccounts) await seedAccounts(sql, memberId, history, now)
  }
}

async function seedAccounts(
  sql: Sql,
  memberId: number,
  history: (typeof demoWalletHistory)[number],
  now: number,
): Promise<void> {
  const mobile = history.mobile
  const alipay = await addAccount(sql, {
    memberId,
    type: PAYOUT_ACCOUNT.ALIPAY,
    name: history.holder,
    accountNumber: mobile,
    mobile,
    now: now - 40 * DAY,
  })
  const cardNumber = `62148301${String(10_000_000 + memberId * 7919).slice(-8)}`
  const bank = await addAccount(sql, {
    memberId,
    type: PAYOUT_ACCOUNT.BANK,
    name: history.holder,
    accountNumber: cardNumber,
    mobile,
    now: now - 40 * DAY,
  })
  for (const [k, yuan] of history.paid.entries()) {
    const kind = k % 2 === 0 ? PAYOUT.ALIPAY : PAYOUT.BANK
    const figures = withdrawalFigures(kind, yuan * 100)
    const at = now - (30 - k * 9) * DAY
    const id = await addWithdrawal(sql, {
      member_id: memberId,
      account_id: kind === PAYOUT.ALIPAY ? alipay : bank,
      kind,
      account_name: history.holder,
      account_number: kind === PAYOUT.ALIPAY ? mobile : cardNumber,
      total_fen: figures.totalFen,
      fee_fen: figures.feeFen,
      net_fen: figures.netFen,
      created_at: at,
    })
    await closeWithdrawal(sql, id, PAID_OUT, at + DAY)
  }
}
