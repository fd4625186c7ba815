import { matching, MOBILE, req, v } from '../../domain/api/wire.ts'
import { ORDER_LIMITS } from './page.ts'

/** The storefront's order form, read in the order of its fields: the first that refuses says why. */
export const ORDER_FORM = v.object({
  goods: req.id('请选择商品'),
  // The words are those a shop order refuses with, so the customer reads the same reason either way.
  count: req.whole('请选择购买数量', { min: 1 }),
  name: req.text({
    required: '请填写收货人姓名',
    max: ORDER_LIMITS.name,
    tooLong: `收货人姓名最多${ORDER_LIMITS.name}字`,
  }),
  mobile: matching(MOBILE, '请填写正确的手机号码'),
  address: req.text({
    required: '请填写详细地址',
    max: ORDER_LIMITS.address,
    tooLong: `详细地址最多${ORDER_LIMITS.address}字`,
  }),
  remark: req.text({ max: ORDER_LIMITS.remark, tooLong: `备注最多${ORDER_LIMITS.remark}字` }),
})

/** The form read, or the message of the first field that refused. */
export function readOrderForm(body: unknown): v.InferOutput<typeof ORDER_FORM> | { refused: string } {
  const read = v.safeParse(ORDER_FORM, body !== null && typeof body === 'object' ? body : {}, { abortEarly: true })
  return read.success ? read.output : { refused: read.issues[0].message }
}
