import { Page } from '../../core/page.ts'

/** The two sample cards of the fixed page: an Alipay account and a bank card, on their own backgrounds. */
export const SAMPLE_CARDS = [
  {
    kind: 'alipay',
    title: '支付宝',
    name: '林清雅',
    number: '138****8000',
    background: '/static/set-shop/card-alipay.svg',
  },
  {
    kind: 'bank',
    title: '银行卡',
    name: '林清雅',
    number: '6222 **** **** 0618',
    background: '/static/set-shop/card-bank.svg',
  },
] as const

/** A fixed page of sample withdrawal cards: it calls nothing and offers nothing to do. */
export default class SampleCardsPage extends Page {
  readonly cards = SAMPLE_CARDS
}
