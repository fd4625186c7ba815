/**
 * Placing an order (POST orders): the submission is checked against the member's own rows and priced again on the
 * server, then the order is stored, with its stock, coupon and coins taken, in one transaction.
 */
import { createHash } from 'node:crypto'
import { ORDER_FIELDS, type checkoutApi } from '../../domain/api/checkout.ts'
import type { ReadRequest } from '../../domain/api/contract.ts'
import { readFen } from '../../domain/money.ts'
import {
  coinsUsed,
  freightFen,
  goldDeductionFen,
  hangTagFen,
  certificateFen,
  homeDeliveryFen,
  payableFen,
  totalFen,
  valuationFen,
  type Delivery,
  type OrderChoices,
} from '../../domain/pricing.ts'
import { ownedAddress, type AddressRecord } from '../addresses/repository.ts'
import { takeCoupon, usableCoupon } from '../coupons/repository.ts'
import type { DataLayer, Sql } from '../db/types.ts'
import { wholeNumber } from '../http/params.ts'
import { spendCoins } from '../ledger/repository.ts'
import type { NewOrderLine } from '../orders/model.ts'
import { createOrder } from '../orders/repository.ts'
import { couponLines, makePreview, sourceOfOrder, type Preview, type Refused } from './preview.ts'
import {
  accessories,
  asMember,
  dropCartItems,
  recentRepeat,
  reserveStock,
  vipRuns,
  type AccessoryRow,
} from './repository.ts'
import { CHECKOUT } from './terms.ts'

/** An order as the confirmation page sends it, each field read as its text. */
export type OrderBody = ReadRequest<typeof checkoutApi.place>

/** A refusal found after something was written: thrown so the transaction undoes it all. */
class Refusal extends Error {}

/** What a placed order answers with. */
export interface Placed {
  bn: string
  total_fen: number
}

interface Chosen {
  row: AccessoryRow
  count: number
}

/** The most of one accessory an order takes: a box or a pouch per piece, never thousands. */
export const ACCESSORY_COUNT_LIMIT = 99

/** The accessories named by two parallel lists of ids and counts; none when no id is named. */
function chosenAccessories(all: Map<number, AccessoryRow>, idsText: string, countsText: string): Chosen[] | Refused {
  if (idsText === '') return []
  const ids = idsText.split(',').map((p) => wholeNumber(p.trim()))
  const counts = countsText.split(',').map((p) => wholeNumber(p.trim()))
  if (ids.length !== counts.length || counts.some((c) => c === null || c > ACCESSORY_COUNT_LIMIT))
    return { refused: '配件数量不正确' }
  if (ids.some((id) => id === null || !all.has(id)) || new Set(ids).size !== ids.length)
    return { refused: '配件不存在' }
  return ids.map((id, i) => ({ row: all.get(id!)!, count: counts[i]! })).filter((c) => c.count > 0)
}

/** What the page posted, reduced to one key per member and content, for spotting a repeated submission. */
function requestHash(memberId: number, body: OrderBody): string {
  const values = ORDER_FIELDS.map((name) => body[name])
  return createHash('sha256')
    .update(JSON.stringify([memberId, ...values]))
    .digest('hex')
}

/** The order's delivery, checked against the member's own address books. */
async function delivery(trx: Sql, memberId: number, body: OrderBody) {
  const sfType = wholeNumber(body.sf_type)
  if (sfType === null || sfType < 1 || sfType > 4) throw new Refusal('请选择配送方式')
  const dropShipping = sfType === 2
  const addressId = wholeNumber(body.address_id) ?? 0
  if (addressId === 0) throw new Refusal(dropShipping ? '请添加代发收货地址' : '请添加收货地址')
  const address = await ownedAddress(trx, memberId, addressId, dropShipping ? 0 : 1)
  if (!address) throw new Refusal(dropShipping ? '代发收货地址不存在' : '收货地址不存在')
  let sender: AddressRecord | null = null
  if (dropShipping) {
    const senderId = wholeNumber(body.store_address_id) ?? 0
    if (senderId === 0) throw new Refusal('请选择寄件人地址')
    sender = (await ownedAddress(trx, memberId, senderId, 1)) ?? null
    if (!sender) throw new Refusal('寄件人地址不存在')
    if (sender.truename === '' || sender.id_number === '') throw new Refusal('寄件人地址需填写真实姓名和身份证号码')
  }
  const { seller } = CHECKOUT
  // The district name alone is not enough: two cities may each have one of that name.
  if (
    sfType === 4 &&
    (address.province !== seller.province || address.city !== seller.city || address.area !== seller.area)
  )
    throw new Refusal('超出配送范围')
  const payer = body.sf_change
  if (payer !== '0' && payer !== '1') throw new Refusal('请选择运费支付方式')
  return { sfType, address, sender, payer: payer === '1' ? (1 as const) : (0 as const) }
}

/**
 * The valuation fee the phone worked out: one the page could have shown, or a refusal. Without VIP prices
 * it is worked out on the ordinary amount only; with them the page may still hold the fee it worked out on
 * the ordinary amount before the VIP offer was switched on.
 */
function valuation(made: Preview, sent: string, vipPrices: boolean): { kind: 0 | 1; fen: number } {
  const fen = readFen(sent)
  const amounts = vipPrices ? [made.terms.moneyFen, made.terms.moneyVipFen] : [made.terms.moneyFen]
  for (const goods of amounts)
    for (const kind of [0, 1] as const)
      if (fen !== null && valuationFen(goods, kind, made.terms) === fen) return { kind, fen }
  throw new Refusal('保价费用不正确，请重新选择保价方式')
}

/**
 * Places the order in one transaction: the stock, the coupon and the coins are each taken by a conditional
 * statement, and a refusal after anything was written undoes all of it.
 */
export async function placeOrder(
  data: DataLayer,
  memberId: number,
  body: OrderBody,
  now: number,
): Promise<Placed | Refused> {
  try {
    return await placeIn(data, memberId, body, now)
  } catch (error) {
    if (error instanceof Refusal) return { refused: error.message }
    throw error
  }
}

function placeIn(data: DataLayer, memberId: number, body: OrderBody, now: number): Promise<Placed> {
  const hash = requestHash(memberId, body)
  return asMember(data, memberId, async (trx) => {
    const repeat = await recentRepeat(trx, memberId, hash, now - CHECKOUT.repeatWindowSeconds)
    if (repeat) return repeat

    const made = await makePreview(trx, memberId, sourceOfOrder(body), now)
    if ('refused' in made) throw new Refusal(made.refused)
    const { sfType, address, sender, payer } = await delivery(trx, memberId, body)
    const posted = sfType === 1 || sfType === 2

    const buysVip = body.vip === '1'
    const isVip = await vipRuns(trx, memberId, now)
    if (buysVip && made.type === 1) throw new Refusal('活动商品不能同时开通超级会员')
    if (buysVip && isVip) throw new Refusal('您已是超级会员，无需重复开通')
    const vipPrices = isVip || buysVip
    const insured = posted ? valuation(made, body.valuation, vipPrices) : null

    const chosen = chosenAccessories(
      new Map((await accessories(trx)).map((a) => [a.id, a])),
      body.shop_accessories_ids,
      body.shop_accessories_counts,
    )
    if ('refused' in chosen) throw new Refusal(chosen.refused)
    const accessoriesFen = chosen.reduce((sum, c) => sum + c.row.price_fen * c.count, 0)

    const couponId = wholeNumber(body.coupon_id || '0')
    if (couponId === null) throw new Refusal('优惠券不可用')
    const coupon = couponId === 0 ? null : await usableCoupon(trx, memberId, couponId, couponLines(made), now)
    if (couponId !== 0 && !coupon) throw new Refusal('优惠券不可用')

    const message = body.message
    if ([...message].length > CHECKOUT.noteLimit) throw new Refusal(`订单备注最多${CHECKOUT.noteLimit}字`)

    // Coins count only when the page took them off; it does whenever they make a yuan or more.
    const terms = body.gold === '1' ? made.terms : { ...made.terms, gold: { ...made.terms.gold, usable: 0 } }
    const freight = posted ? freightFen(address.province, terms) : 0
    const choices: OrderChoices = {
      delivery: (sfType - 1) as Delivery,
      payer,
      freightFen: freight,
      valuationFen: insured?.fen ?? 0,
      accessoriesFen,
      couponFen: coupon ? coupon.face_value_fen : 0,
      hangTag: body.sign === '1',
      certificate: body.sign_certificate === '1',
      vipPrices,
      buysVip,
    }
    const total = payableFen(totalFen(terms, choices))
    const coins = coinsUsed(terms.gold)

    const lines: NewOrderLine[] = made.lines.map((line) => ({
      goods_id: line.goodsId,
      sku_id: line.skuId,
      activity_item_id: line.activityItemId,
      cart_id: line.cartId,
      cate_id: line.cateId,
      title: line.title,
      image: firstStored(line.images),
      weight_g: line.weight,
      style_no: line.styleNo,
      sku_title: line.skuTitle,
      count: line.count,
      material_fen: vipPrices ? line.materialVipFen : line.materialFen,
      labor_fen: line.laborFen,
      normal_fen: line.normalFen,
      vip_fen: line.vipFen,
      total_fen: vipPrices ? line.vipFen : line.normalFen,
      sign_fen: line.signFen,
      certificate_fen: line.certificateFen,
    }))
    const placed = await createOrder(
      trx,
      {
        member_id: memberId,
        is_h5: 0,
        shop_id: null,
        forwarded_from: made.forwards?.id ?? null,
        type: made.type,
        activity_kind: made.activity?.kind ?? null,
        activity_id: made.activity?.activityId ?? 0,
        team_id: made.activity?.teamId ?? 0,
        count: made.lines.reduce((sum, l) => sum + l.count, 0),
        money_fen: terms.moneyFen,
        money_vip_fen: terms.moneyVipFen,
        vip_prices: vipPrices ? 1 : 0,
        goods_fen: vipPrices ? terms.moneyVipFen : terms.moneyFen,
        buys_vip: buysVip ? 1 : 0,
        vip_fen: buysVip ? terms.vipFen : 0,
        vip_days: buysVip ? CHECKOUT.vip.days : 0,
        packing_fen: terms.packingFen,
        accessories: JSON.stringify(
          chosen.map((c) => ({ id: c.row.id, title: c.row.title, price_fen: c.row.price_fen, count: c.count })),
        ),
        accessories_fen: accessoriesFen,
        coins_used: coins,
        gold_fen: goldDeductionFen(terms.gold),
        coupon_id: coupon?.id ?? null,
        coupon_fen: choices.couponFen,
        sf_type: sfType,
        sf_change: payer,
        address_id: address.id,
        address: JSON.stringify(address),
        sender_address_id: sender?.id ?? null,
        sender: JSON.stringify(sender ?? {}),
        seller: JSON.stringify(CHECKOUT.seller),
        freight_fen: freight,
        valuation_kind: insured?.kind ?? null,
        valuation_fen: insured?.fen ?? 0,
        delivery_fen: sfType === 4 ? homeDeliveryFen(terms) : 0,
        sign: choices.hangTag ? 1 : 0,
        sign_fen: choices.hangTag ? hangTagFen(terms.lines) : 0,
        certificate: choices.certificate ? 1 : 0,
        certificate_fen: choices.certificate ? certificateFen(terms.lines) : 0,
        message,
        total_fen: total,
        request_hash: hash,
        cancel_time: now + CHECKOUT.payWindowSeconds,
        created_at: now,
      },
      lines,
    )

    if (!(await reserveStock(trx, made))) throw new Refusal('库存不足')
    if (coupon && !(await takeCoupon(trx, memberId, coupon.id, placed.id, now))) throw new Refusal('优惠券不可用')
    if (!(await spendCoins(trx, memberId, coins, `订单抵扣 ${placed.bn}`, now))) throw new Refusal('金币不足')
    await dropCartItems(
      trx,
      memberId,
      made.lines.flatMap((line) => (line.cartId === null ? [] : [line.cartId])),
    )
    return { bn: placed.bn, total_fen: total }
  })
}

/** The first of a product's stored pictures, kept as stored so the order outlives a change of host. */
function firstStored(images: string): string {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}
