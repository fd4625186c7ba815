/** What a coupon card shows, read once from the server's coupon record. */
export interface CouponFace {
  /** What it takes off, and the order amount from which it applies, in yuan as the server wrote them. */
  price: string
  faceValue: string
  title: string
  start: string
  end: string
  /** The kind's name ("分类优惠券"), empty for a kind the app does not know; shown before the scope line. */
  kind: string
  /** The scope note under the card. */
  note: string
}
