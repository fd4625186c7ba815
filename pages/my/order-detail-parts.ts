/** A step an order's details offer: what it does and the title of its button. */
export interface DetailAction<Name extends string> {
  name: Name
  title: string
}

const step = <Name extends string>(name: Name, title: string): DetailAction<Name> => ({ name, title })

// The steps the member's and the shop's details both offer, titled alike.
export const CANCEL = step('cancel', '取消订单')
export const LOGISTICS = step('logistics', '查看物流')
export const RECEIVE = step('receive', '确认收货')
export const SERVICE = step('service', '售后服务')
export const DELETE = step('delete', '删除订单')
export const REAPPLY = step('reapply', '再次申请')

/** One goods line as the goods block shows it. */
export interface GoodsLine {
  image: string
  title: string
  weight: string
  gold_price: string
  labor_price: string
  total: string
  count: string
}

/** A piece count as shown; blank when the reply carries none. */
export const countText = (count: number | null) => (count === null ? '' : String(count))
