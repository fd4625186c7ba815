import { num } from '../../core/read.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { productsApi } from '../../domain/api/products.ts'

export const NO_CHOICE = '请选择规格'
export const NO_STOCK = '库存不足~'

/** The group whose values the sheet never offers; its name still shows. */
const UNOFFERED_GROUP = '3'

export type Id = number | string

/** An id as the server and the routes take it; anything but a number or a text reads as "". */
export function idOf(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** Ids come as numbers or texts from one reply to the next; they are compared as texts. */
export function sameId(a: Id, b: Id): boolean {
  return a !== '' && b !== '' && String(a) === String(b)
}

export interface OptionValue {
  id: Id
  /** The group the value belongs to. */
  pid: Id
  title: string
  selected: boolean
}

export interface OptionGroup {
  id: Id
  title: string
  data: OptionValue[]
}

/** One stock-keeping unit the member can buy. */
export interface SkuRow {
  id: Id
  title: string
  weight: string
  model_no: string
  labor: string
  stock: number
  price_normal: string
  price_vip: string
  /** The single price of an activity product's row. */
  price: string
}

export interface SkuSheet {
  title: OptionGroup[]
  data: SkuRow[]
}

export type PriceField = 'price_normal' | 'price_vip' | 'price'

/** A "sku" reply, as its contract reads it. */
export type SheetReply = ReplyOf<typeof productsApi.sku>

const groupOf = (group: SheetReply['title'][number]): OptionGroup => ({
  id: group.id,
  title: group.title.title,
  // Copies: a choice marks the sheet's own values, never the reply's.
  data: group.data.map((value) => ({ ...value })),
})

/** The rows of a "sku" reply, their prices as the server words them ("" where a row has none). */
export function rowsOf(rows: SheetReply['data']): SkuRow[] {
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    weight: row.weight,
    model_no: row.model_no,
    labor: row.labor.text,
    stock: row.stock,
    price_normal: row.price_normal?.text ?? '',
    price_vip: row.price_vip?.text ?? '',
    price: row.price.text,
  }))
}

/** The sheet of a "sku" reply: the groups in display order and the rows. */
export function sheetOf(reply: SheetReply): SkuSheet {
  return { title: reply.title.map(groupOf), data: rowsOf(reply.data) }
}

/** The sheet of a "sku" reply's `data` as it came, read as its contract reads it. */
export function readSheet(value: unknown): SkuSheet {
  return sheetOf(productsApi.sku.read(value))
}

export function emptySheet(): SkuSheet {
  return { title: [], data: [] }
}

/** The values a group offers, each with its place in the group's `data` (what a tap reports). */
export function offeredValues(group: OptionGroup): { value: OptionValue; index: number }[] {
  if (String(group.id) === UNOFFERED_GROUP) return []
  return group.data.flatMap((value, index) => (sameId(value.pid, group.id) ? [{ value, index }] : []))
}

/**
 * Makes value `a` of group `g` its group's only choice. A value the sheet
 * does not offer cannot be chosen; false then tells the caller nothing changed.
 */
export function selectValue(groups: OptionGroup[], g: number, a: number): boolean {
  const group = groups[g]
  const tapped = group?.data[a]
  if (!tapped || !offeredValues(group).some((entry) => entry.index === a)) return false
  for (const value of group.data) if (sameId(value.pid, tapped.pid)) value.selected = false
  tapped.selected = true
  return true
}

/** The chosen value ids in group order, joined by ",". */
export function chosenIds(groups: OptionGroup[]): string {
  return groups.flatMap((group) => group.data.filter((v) => v.selected).map((v) => String(v.id))).join(',')
}

/** Every group holds a choice, so the server can narrow the rows to that combination. */
export function everyGroupChosen(groups: OptionGroup[]): boolean {
  return groups.length > 0 && groups.every((group) => group.data.some((v) => v.selected))
}

/** The part of a page's state that records which row, and how many of it, the member is about to buy. */
export interface RowChoice {
  /** The chosen row's id; "" while none is chosen. */
  jg_ind: Id
  stock: number
  /** The quantity the number box shows. */
  value: number
  /** The quantity a purchase uses. */
  shop_num: number
}

export function clearRow(choice: RowChoice): void {
  choice.jg_ind = ''
  choice.stock = 0
  choice.value = 1
  choice.shop_num = 1
}

export function pickRow(choice: RowChoice, row: SkuRow): void {
  choice.jg_ind = row.id
  choice.stock = row.stock
  choice.value = 1
  choice.shop_num = 1
}

/**
 * New rows are on offer: a chosen row that is no longer among them is
 * forgotten, so the member can never buy a row the sheet no longer shows;
 * one that stays takes its fresh stock.
 */
export function keepRowIn(choice: RowChoice, rows: SkuRow[]): void {
  if (choice.jg_ind === '') return
  const still = rows.find((row) => sameId(row.id, choice.jg_ind))
  if (still) choice.stock = still.stock
  else clearRow(choice)
}

/** The number box gives whole quantities of at least 1. */
export function setQuantity(choice: RowChoice, quantity: unknown): void {
  const whole = Math.max(1, Math.trunc(num(quantity, 1)))
  choice.value = whole
  choice.shop_num = whole
}

/** Why the chosen row cannot be bought as it stands, or null when it can. */
export function purchaseRefusal(choice: RowChoice): typeof NO_CHOICE | typeof NO_STOCK | null {
  if (choice.jg_ind === '') return NO_CHOICE
  if (choice.shop_num > choice.stock) return NO_STOCK
  return null
}
