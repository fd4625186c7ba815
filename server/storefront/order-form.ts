import { matching, MOBILE, req, v } from '../../domain/api/wire.ts'
import { ORDER_LIMITS } from './page.ts'

/** The storefront's order form, read in the order of its fields: the first that refuses says why. */
export const ORDER_FORM = v.object({
  goods: req.id('请选择商品'),
  count: req.whole(`数量须为1到${ORDER_LIMITS.count}件`, { min: 1, max: ORDER_LIMITS.count }),
  name: req.text({ required: '请输入姓名', max: ORDER_LIMITS.name, tooLong: `姓名最多${ORDER_LIMITS.name}个字` }),
  mobile: matching(MOBILE, '请输入正确的手机号'),
  address: req.text({
    required: '请输入收货地址',
    max: ORDER_LIMITS.address,
    tooLong: `收货地址最多${ORDER_LIMITS.address}个字`,
  }),
  remark: req.text({ max: ORDER_LIMITS.remark, tooLong: `备注最多${ORDER_LIMITS.remark}个字` }),
})

/** The form read, or the message of the first field that refused. */
export function readOrderForm(body: unknown): v.InferOutput<typeof ORDER_FORM> | { refused: string } {
  const read = v.safeParse(ORDER_FORM, body !== null && typeof body === 'object' ? body : {}, { abortEarly: true })
  return read.success ? read.output : { refused: read.issues[0].message }
}
