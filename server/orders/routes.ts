import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ADDRESS_FIELDS,
  FORWARDING,
  ORDER_PAGE_SIZE,
  ORDER_STEP,
  ordersApi,
  REVIEW_PICTURES,
  SHOP_ORDER_REVIEW,
  SHOP_ORDER_TABS,
  SHOP_ORDERS,
} from '../../domain/api/orders.ts'
import { ORDER_TABS } from '../../domain/orders.ts'
import { localSecond } from '../http/china-time.ts'
import { route } from '../http/contract-route.ts'
import { fail, ok } from '../http/envelope.ts'
import { fenToYuan, yuan2 } from '../../domain/money.ts'
import { ownsUpload } from '../uploads/repository.ts'
import { walletOf } from '../ledger/repository.ts'
import { SITE_PREFIX, siteBase, siteUrl } from '../http/address.ts'
import { STORED_NAME } from '../uploads/stored.ts'
import {
  cancelOrder,
  confirmReceipt,
  deleteOrder,
  findOrder,
  GONE,
  orderKey,
  parcelOf,
  type OrderKey,
  reviewLine,
  withdrawAfterSale,
  type Found,
  type Outcome,
} from './flow.ts'
import { AWAITING_PAYMENT, lineAmountsFen, type OrderGroup, type OrderLine } from './model.ts'
import { groupById, linesOf, memberLines, shownLines, unpaidGroups } from './repository.ts'
import { cancelShopOrder, confirmShopReceipt, deleteShopOrder, findShopOrder, shopParcel } from './shop-flow.ts'
import { callersShopId, expireShopOrders } from './shop-orders.ts'
import { forwardedAmong, isShopsOwnLine, shopAwaitingGroups, shopOrderLines } from './shop-repository.ts'

/** The list's filters, one a tab: 0 is every order, the others a status. */
const FILTERS = new Set(ORDER_TABS.map((tab) => tab.code))
const SHOP_FILTERS = new Set(SHOP_ORDER_TABS.map((tab) => tab.code))

const tf = (forwarded: boolean) => (forwarded ? FORWARDING.DONE : FORWARDING.OPEN)

const weightText = (weight: string) => (weight === '' ? '' : `${weight}g`)

const reply = (outcome: Outcome) =>
  'done' in outcome ? ok('' as const, outcome.done) : fail(outcome.refused, '' as const)

/** The delivery address the order was made with, as an address record; '' when it had none. */
function deliveryAddress(stored: string): Record<(typeof ADDRESS_FIELDS)[number], string> | '' {
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return ''
  }
  if (parsed === null || typeof parsed !== 'object') return ''
  const source = parsed as Record<string, unknown>
  const record = Object.fromEntries(
    ADDRESS_FIELDS.map((field) => [field, typeof source[field] === 'string' ? source[field] : '']),
  ) as Record<(typeof ADDRESS_FIELDS)[number], string>
  return Object.values(record).some((value) => value !== '') ? record : ''
}

export default async function orderRoutes(app: FastifyInstance) {
  const db = app.data.sql

  const goodsOf = (request: FastifyRequest, line: OrderLine) => ({
    image: siteUrl(request, line.image),
    title: line.title,
    wage: weightText(line.weight_g),
    model_no: line.style_no,
    weight: weightText(line.weight_g),
  })

  /** The amounts of a line as the cards show them: material and labour of all its pieces, and its share. */
  const amountsOf = (line: OrderLine, shares: Map<number, number>) => ({
    gold_price: yuan2(line.material_fen * line.count),
    labor_price: yuan2(line.labor_fen * line.count),
    total: yuan2(shares.get(line.id) ?? 0),
    count: line.count,
  })

  /** The amounts of a group's lines by line id, however many of them are shown. */
  const sharesOf = async (group: OrderGroup) => lineAmountsFen(group, await linesOf(db, group.id))
  const amountOf = (lines: readonly OrderLine[], shares: Map<number, number>) =>
    lines.reduce((sum, l) => sum + (shares.get(l.id) ?? 0), 0)

  /** One order line of the list. An unpaid one carries its group's payment deadline. */
  async function lineRecord(request: FastifyRequest, line: OrderLine) {
    const unpaid = line.status === AWAITING_PAYMENT
    const group = (await groupById(db, line.group_id))!
    return {
      id: line.id,
      bn_id: line.bn_id,
      status: line.status,
      return_type: line.return_type,
      cancel_time: unpaid ? group.cancel_time : 0,
      goods: goodsOf(request, line),
      ...amountsOf(line, await sharesOf(group)),
      // The review page posts it; the review itself takes the product from the line.
      shop_goods_id: line.goods_id,
    }
  }

  /** An unpaid group as the unpaid tab lists it, named by its order number. */
  async function groupRecord(request: FastifyRequest, group: OrderGroup) {
    const [lines, shares] = await Promise.all([shownLines(db, group.id), sharesOf(group)])
    return {
      id: group.bn,
      bn: group.bn,
      status: group.status,
      count: lines.reduce((sum, l) => sum + l.count, 0),
      total: yuan2(amountOf(lines, shares)),
      cancel_time: group.cancel_time,
      data: [
        lines.map((line) => ({
          goods: goodsOf(request, line),
          ...amountsOf(line, shares),
          end_time: group.cancel_time,
        })),
      ],
    }
  }

  /**
   * The shop a call with is_h5 1 works on, the caller's own, with its web orders whose end has come by the
   * server's clock cancelled first, so nothing the shop reads is past its end.
   */
  async function shopOfCall(request: FastifyRequest) {
    const gate = await callersShopId(db, request.memberId, app.now())
    if ('shopId' in gate) await expireShopOrders(db, app.now(), gate.shopId)
    return gate
  }

  route(app, ordersApi.list, async ({ page, status: filter, is_h5 }, request) => {
    const memberId = request.memberId
    if (is_h5 === SHOP_ORDERS) {
      const gate = await shopOfCall(request)
      if ('refused' in gate) return fail(gate.refused)
      if (!SHOP_FILTERS.has(filter)) return fail('订单状态不正确')
      const offset = (page - 1) * ORDER_PAGE_SIZE
      if (filter === AWAITING_PAYMENT) {
        const groups = await shopAwaitingGroups(db, gate.shopId, { offset, limit: ORDER_PAGE_SIZE })
        const forwarded = await forwardedAmong(
          db,
          groups.map((g) => g.id),
        )
        return ok({
          data: await Promise.all(
            groups.map(async (group) => ({
              ...(await groupRecord(request, group)),
              T_F: tf(forwarded.has(group.id)),
            })),
          ),
        })
      }
      const lines = await shopOrderLines(db, gate.shopId, {
        status: filter === 0 ? null : filter,
        offset,
        limit: ORDER_PAGE_SIZE,
      })
      return ok({ data: await Promise.all(lines.map((line) => lineRecord(request, line))) })
    }
    if (!FILTERS.has(filter)) return fail('订单状态不正确')
    const offset = (page - 1) * ORDER_PAGE_SIZE
    if (filter === AWAITING_PAYMENT) {
      const groups = await unpaidGroups(db, memberId, { offset, limit: ORDER_PAGE_SIZE })
      return ok({ data: await Promise.all(groups.map((group) => groupRecord(request, group))) })
    }
    const lines = await memberLines(db, memberId, {
      status: filter === 0 ? null : filter,
      offset,
      limit: ORDER_PAGE_SIZE,
    })
    return ok({ data: await Promise.all(lines.map((line) => lineRecord(request, line))) })
  })

  /**
   * An order's details. A line opened from the list is shown alone, unless it is still unpaid: then it is shown
   * with the rest of its group, since paying pays them all, and the amount is the one the payment charges.
   */
  async function detailRecord(request: FastifyRequest, memberId: number, found: Found, wholeGroup: boolean) {
    const { group } = found
    const lines = wholeGroup ? found.lines : [found.lines[0]]
    const statuses = new Set(lines.map((l) => l.status))
    const returns = new Set(lines.map((l) => l.return_type))
    const status = statuses.size === 1 ? lines[0].status : Math.min(...statuses)
    const styles = [...new Set(lines.map((l) => l.style_no).filter((s) => s !== ''))]
    const [shares, wallet] = await Promise.all([sharesOf(group), walletOf(db, memberId)])
    return {
      id: wholeGroup ? group.bn : lines[0].id,
      bn: group.bn,
      status,
      return_type: returns.size === 1 ? lines[0].return_type : 0,
      cancel_time: status === AWAITING_PAYMENT ? group.cancel_time : 0,
      vip: group.buys_vip,
      member_money: fenToYuan(wallet.money_fen),
      total: yuan2(amountOf(lines, shares)),
      total_labor_price: yuan2(lines.reduce((sum, l) => sum + l.labor_fen * l.count, 0)),
      count: lines.reduce((sum, l) => sum + l.count, 0),
      sf_change: group.sf_change,
      address_id: deliveryAddress(group.address),
      order_goods: lines.map((line) => ({
        image: siteUrl(request, line.image),
        title: line.title,
        sku: { weight: weightText(line.weight_g) },
        ...amountsOf(line, shares),
      })),
      model_no: styles.join('、'),
      message: group.message,
      create_time: localSecond(group.created_at),
    }
  }

  /** The details as the order was found: an unpaid line with the rest of its group, as paying pays them all. */
  async function detailsOf(request: FastifyRequest, key: OrderKey, found: Found) {
    if ('bn' in key) return detailRecord(request, request.memberId, found, true)
    if (found.group.status !== AWAITING_PAYMENT) return detailRecord(request, request.memberId, found, false)
    const group = { group: found.group, lines: await shownLines(db, found.group.id) }
    return detailRecord(request, request.memberId, group, true)
  }

  route(app, ordersApi.details, async ({ id, is_h5 }, request) => {
    const key = orderKey(id)
    if (is_h5 === SHOP_ORDERS) {
      const gate = await shopOfCall(request)
      if ('refused' in gate) return fail(gate.refused)
      const found = key ? await findShopOrder(db, gate.shopId, key) : null
      if (!key || !found) return fail(GONE)
      const forwarded = await forwardedAmong(db, [found.group.id])
      return ok({ ...(await detailsOf(request, key, found)), T_F: tf(forwarded.has(found.group.id)) })
    }
    const found = key ? await findOrder(db, request.memberId, key) : null
    if (!key || !found) return fail(GONE)
    return ok(await detailsOf(request, key, found))
  })

  route(app, ordersApi.step, async ({ id, type, status, is_h5 }, request) => {
    const key = orderKey(id)
    const gate = is_h5 === SHOP_ORDERS ? await shopOfCall(request) : null
    if (gate && 'refused' in gate) return fail(gate.refused)
    if (!key) return fail(GONE)
    const shopId = gate?.shopId
    if (type === String(ORDER_STEP.RECEIVE))
      return reply(
        shopId === undefined
          ? await confirmReceipt(db, request.memberId, key)
          : await confirmShopReceipt(db, shopId, key),
      )
    if (type !== '' && type !== String(ORDER_STEP.CANCEL)) return fail('操作类型不正确')
    // The list's end-time check names the status it saw; the member's own cancel does not.
    const options = { automatic: status === String(AWAITING_PAYMENT), now: app.now() }
    return reply(
      shopId === undefined
        ? await cancelOrder(db, request.memberId, key, options)
        : await cancelShopOrder(db, shopId, key, options),
    )
  })

  route(app, ordersApi.remove, async ({ id, is_h5 }, request) => {
    const key = orderKey(id)
    const gate = is_h5 === SHOP_ORDERS ? await shopOfCall(request) : null
    if (gate && 'refused' in gate) return fail(gate.refused)
    if (!key) return fail(GONE)
    return reply(
      gate
        ? await deleteShopOrder(db, gate.shopId, key, app.now())
        : await deleteOrder(db, request.memberId, key, app.now()),
    )
  })

  route(app, ordersApi.withdrawAfterSale, async ({ id }, request) => {
    const key = orderKey(id)
    return key ? reply(await withdrawAfterSale(db, request.memberId, key)) : fail(GONE)
  })

  /**
   * The parcel an order number names: the member's own order's, else (the tracking page sends the number alone)
   * a web order's of the caller's own shop, whose parcel is the platform order's that placed it.
   */
  async function parcelNamed(request: FastifyRequest, key: OrderKey, shopOrder: boolean) {
    if (!shopOrder) {
      const own = await parcelOf(db, request.memberId, key)
      if (!('refused' in own) || own.refused !== GONE) return own
    }
    const gate = await callersShopId(db, request.memberId, app.now())
    if ('refused' in gate) return shopOrder ? gate : { refused: GONE }
    return shopParcel(db, gate.shopId, key)
  }

  route(app, ordersApi.logistics, async ({ bn_id, is_h5 }, request) => {
    const key = orderKey(bn_id)
    const parcel = key ? await parcelNamed(request, key, is_h5 === SHOP_ORDERS) : { refused: GONE }
    if ('refused' in parcel) return fail(parcel.refused)
    const now = app.now()
    // The steps whose time has come; the first is the collection itself.
    const shown = parcel.steps.filter((step, i) => i === 0 || step.at <= now)
    return ok({
      ship_bn: parcel.ship_bn,
      logistic_detail: shown.map((step) => ({ time: localSecond(step.at), context: step.context })),
    })
  })

  /** The stored address of a picture this member uploaded to our own file host; null for anything else. */
  async function ownPicture(request: FastifyRequest, address: string): Promise<string | null> {
    let name: string | null = null
    for (const base of [`${siteBase(request)}/files/`, `${SITE_PREFIX}/files/`])
      if (name === null && address.startsWith(base)) name = address.slice(base.length)
    if (name === null || !STORED_NAME.test(name) || !(await ownsUpload(db, request.memberId, name))) return null
    return `${SITE_PREFIX}/files/${name}`
  }

  route(app, ordersApi.review, async ({ order_goods_id: lineId, remark: content, img }, request) => {
    // A shop's web order is its customer's to review, never its owner's.
    if (await isShopsOwnLine(db, request.memberId, lineId)) return fail(SHOP_ORDER_REVIEW)
    const sent = img
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
    if (sent.length > REVIEW_PICTURES) return fail(`最多上传${REVIEW_PICTURES}张图片`)
    const images: string[] = []
    for (const address of sent) {
      const stored = await ownPicture(request, address)
      if (stored === null) return fail('图片无效，请重新上传')
      if (!images.includes(stored)) images.push(stored)
    }
    return reply(await reviewLine(db, request.memberId, lineId, { content, images }, app.now()))
  })
}
