import { PAYOUT } from '../../domain/api/wallet.ts'
import { yuanPlain } from '../../domain/money.ts'

/** The platform's withdrawal and recharge terms. Rates are per cent, as the wallet page shows them. */
export const WALLET_TERMS = {
  alipayPercent: '0.6',
  bankPercent: '1',
  /** The smallest withdrawal. */
  minimumFen: 1000,
  /** The largest single recharge. */
  rechargeMaximumFen: 5_000_000,
  /** The most a balance column holds: anything above it cannot be in any wallet. */
  largestFen: 2_147_483_647,
  /** An identical withdrawal within this many seconds is taken for the same tap sent again. */
  repeatSeconds: 10,
} as const

/** The fee rate of a withdrawal of the kind (`PAYOUT`), per cent. */
export const rateOf = (kind: number) => (kind === PAYOUT.BANK ? WALLET_TERMS.bankPercent : WALLET_TERMS.alipayPercent)

/** The explanation the wallet page opens, as HTML. */
export const WITHDRAWAL_EXPLANATION = [
  '<h3>提现须知</h3>',
  `<p>1. 提现金额须为整数元（全部提现时为可提现金额，可含角分），单笔最低 ${yuanPlain(WALLET_TERMS.minimumFen)} 元，且不超过可提现金额。</p>`,
  `<p>2. 提现到支付宝收取 <b>${WALLET_TERMS.alipayPercent}%</b> 服务费，提现到银行卡收取 <b>${WALLET_TERMS.bankPercent}%</b> 服务费，按提现金额计算，四舍五入到分，实际到账为提现金额减去服务费。</p>`,
  '<p>3. 申请提交后，提现金额即被冻结；平台审核通过后会向您的账户转账，一般 1–3 个工作日内到账。</p>',
  '<p>4. 审核未通过的申请，冻结的金额将全额退回钱包余额。</p>',
  '<p>5. 提现前请先在“提现设置”中添加支付宝账号或银行卡，并确认姓名与账号一致。</p>',
].join('')
