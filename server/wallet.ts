// The wallet lives with the payments; other parts import its record kinds from here.
export {
  GOLD_EARNED,
  GOLD_SPENT,
  WALLET_RECHARGE,
  WALLET_REBATE,
  WALLET_SPENDING,
  WALLET_WITHDRAWAL,
} from './payments/wallet.ts'
