/*
 * Serves three checkout endpoints: the accessory list, the preview of an order and the placing of
 * it. Preview and placement leave the work to makePreview and placeOrder, turn a `refused` result
 * into a failure reply and shape the rest for the client. Sums stay in fen until the reply is
 * built, where fenToYuan or yuan2 converts them. These handlers keep nothing between a preview and
 * a placement: both start from the member id, what was sent and the current time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defaultAddress } from '../addresses/repository.ts'
import { firstPicture } from '../catalogue/summary.ts'
import { siteUrl } from '../http/address.ts'
import { checkoutApi } from '../../domain/api/checkout.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { fenToYuan, yuan2 } from '../../domain/money.ts'
import { placeOrder } from './place-order.ts'
import { makePreview, sourceOfPreview, type Preview } from './preview.ts'
import { accessories } from './repository.ts'
import { CHECKOUT } from './terms.ts'

export default async function checkoutRoutes(app: FastifyInstance) {
  const db = app.data.sql

  route(app, checkoutApi.accessories, async (_, request) =>
    ok(
      (await accessories(db)).map((a) => ({
        id: a.id,
        image: siteUrl(request, a.image),
        title: a.title,
        price: fenToYuan(a.price_fen),
      })),
    ),
  )

  /** The preview as the confirmation page reads it. */
  async function previewRecord(request: FastifyRequest, memberId: number, made: Preview) {
    // The three reads don't depend on one another, so they run together. The last argument of
    // defaultAddress picks the kind: 1 fills address_mine and 0 fills address_not_mine, and a
    // missing address goes out as an empty string.
    const [[first], mine, notMine] = await Promise.all([
      accessories(db),
      defaultAddress(db, memberId, 1),
      defaultAddress(db, memberId, 0),
    ])
    const { seller } = CHECKOUT
    // Material and labour figures are multiplied by the line's count here. normalFen and vipFen go
    // out as they are, just as orderTerms adds them up without a count; multiplying them again
    // would overstate a line of two or more pieces. Only the first accessory is offered, with an
    // empty id and a price of 0 when there is none.
    return {
      data: made.lines.map((line) => ({
        goods_id: line.goodsId,
        sku_id: line.skuId,
        image: firstPicture(request, line.images),
        title: line.title,
        wage: `${line.weight}g`,
        model_no: line.styleNo,
        gold_g_normal: yuan2(line.materialFen * line.count),
        gold_g_vip: yuan2(line.materialVipFen * line.count),
        labor_money: yuan2(line.laborFen * line.count),
        goods_money_normal: fenToYuan(line.normalFen),
        goods_money_vip: fenToYuan(line.vipFen),
        order_count: line.count,
        sign: fenToYuan(line.signFen),
        sign_certificate: fenToYuan(line.certificateFen),
        cate_id: line.cateId,
      })),
      money: fenToYuan(made.terms.moneyFen),
      money_vip: fenToYuan(made.terms.moneyVipFen),
      vip: yuan2(made.terms.vipFen),
      member_money: fenToYuan(made.wallet.money_fen),
      gold: made.wallet.gold,
      gold_num: made.goldNum,
      gold_money: CHECKOUT.gold.perYuan,
      packing_money: fenToYuan(CHECKOUT.packingFen),
      peijian_id: first ? first.id : ('' as const),
      peijian_price: yuan2(first ? first.price_fen : 0),
      province: seller.province,
      city: seller.city,
      area: seller.area,
      address: seller.address,
      mobile: seller.mobile,
      in_province: yuan2(CHECKOUT.inProvinceFen),
      out_province: yuan2(CHECKOUT.outProvinceFen),
      sf_valuation: fenToYuan(CHECKOUT.sfValuationFen),
      ocean_valuation: fenToYuan(CHECKOUT.oceanValuationFen),
      shipping_fee: fenToYuan(CHECKOUT.shippingFeeFen),
      door_delivery: siteUrl(request, CHECKOUT.pictures.doorDelivery),
      sign_image: siteUrl(request, CHECKOUT.pictures.sign),
      certificate_image: siteUrl(request, CHECKOUT.pictures.certificate),
      address_mine: mine ?? ('' as const),
      address_not_mine: notMine ?? ('' as const),
    }
  }

  route(app, checkoutApi.preview, async (sent, request) => {
    const made = await makePreview(db, request.memberId, sourceOfPreview(sent), app.now())
    // A refusal has no lines or terms, so it must be answered before previewRecord reads them; the
    // check also narrows the type to Preview.
    if ('refused' in made) return fail(made.refused)
    return ok(await previewRecord(request, request.memberId, made))
  })

  route(app, checkoutApi.place, async (sent, request) => {
    // placeOrder gets the whole data layer, where the preview gets only its `sql`.
    const placed = await placeOrder(app.data, request.memberId, sent, app.now())
    if ('refused' in placed) return fail(placed.refused)
    return ok({ data: { bn: placed.bn, total: yuan2(placed.total_fen) } }, '订单提交成功')
  })
}
