/**
 * The after-order steps live in `orders/flow.ts`. This is the embedded connection's synchronous form of
 * shipping, kept for the demo seed, which still writes synchronously while the database opens.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './db/index.ts'
import { AWAITING_RECEIPT, AWAITING_SHIPMENT, type OrderGroup, type OrderLine } from './orders/model.ts'
import { destinationOf, trackingSteps, type OrderKey } from './orders/flow.ts'
/** A waybill number no parcel has yet: "SF" and twelve digits. */
function newWaybill(db: Db): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM shipments WHERE ship_bn = ?')
  for (let attempt = 0; attempt < 20; attempt++) {
    const digits = `${randomInt(1, 10)}${String(randomInt(100_000_000_000)).padStart(11, '0')}`
    const waybill = `SF${digits}`
    if (!taken.get(waybill)) return waybill
  }
  throw new Error('No free waybill number found')
}

/**
 * Ships every paid line of a group, or the one line named, in one parcel with its tracking steps; null when
 * nothing named awaits shipment. The warehouse's step, so it names orders of any member.
 */
export function shipLines(db: Db, key: OrderKey, now: number): { bn: string; ship_bn: string } | null {
  return db.transaction(() => {
    const lines =
      'bn' in key
        ? db
            .prepare<[string], OrderLine>(
              `SELECT * FROM order_lines WHERE bn_id = ? AND status = ${AWAITING_SHIPMENT} AND deleted_at IS NULL`,
            )
            .all(key.bn)
        : db
            .prepare<[number], OrderLine>(
              `SELECT * FROM order_lines WHERE id = ? AND status = ${AWAITING_SHIPMENT} AND deleted_at IS NULL`,
            )
            .all(key.lineId)
    const group =
      lines.length > 0
        ? db.prepare<[number], OrderGroup>('SELECT * FROM order_groups WHERE id = ?').get(lines[0].group_id)
        : undefined
    if (!group) return null
    const waybill = newWaybill(db)
    const shipment = Number(
      db
        .prepare<[number, string, string, number]>(
          'INSERT INTO shipments (group_id, ship_bn, steps, shipped_at) VALUES (?, ?, ?, ?)',
        )
        .run(group.id, waybill, JSON.stringify(trackingSteps(now, destinationOf(group))), now).lastInsertRowid,
    )
    const ship = db.prepare<[number, number]>(
      `UPDATE order_lines SET status = ${AWAITING_RECEIPT}, shipment_id = ? WHERE id = ? AND status = ${AWAITING_SHIPMENT}`,
    )
    for (const line of lines) ship.run(shipment, line.id)
    return { bn: group.bn, ship_bn: waybill }
  })()
}
