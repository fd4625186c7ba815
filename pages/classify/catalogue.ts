// Pieces the catalogue pages (categories, tiles, topics, search) share.
import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { isOk, type Envelope } from '../../core/api.ts'
import { goodsList } from '../../core/goods.ts'
import { isRecord, list, rec, text, type Rec } from '../../core/read.ts'

export const SEARCH_ROUTE = '/pages/index/search'
export const NAVY = '#293C79'

/** The navy bar whose white search field only leads to the search page. */
export function searchLinkBar(): NavbarConfig {
  return {
    color: '#ffffff',
    backgroundColor: [1, NAVY],
    slideBackgroundColor: [1, NAVY],
    search: { disabled: true, bgColor: '#ffffff' },
    barPlaceholder: true,
  }
}

/** An id as the server and the routes take it; anything but a number or a text reads as "". */
export function idOf(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** The records of a list value, skipping anything that is not a record. */
export function records(value: unknown): Rec[] {
  return list(value).filter(isRecord)
}

/** The goods of a POST "goods" reply, or undefined when the reply is no success and the shown list should stay. */
export function goodsOf(res: Envelope): Rec[] | undefined {
  return isOk(res) ? goodsList(rec(res.data).data) : undefined
}

/** An entry of a title strip (tiles, topics), read defensively. */
export interface StripEntry {
  id: number | string
  title: string
}

export function stripEntries(value: unknown): StripEntry[] {
  return records(value).map((entry) => ({ id: idOf(entry.id), title: text(entry.title) }))
}

/**
 * The id of the entry a page was opened on: the strip's own id (a number
 * stays a number, so it highlights) for the query's text, the query's text
 * when no entry has it, the first entry's when the query names none.
 */
export function openedEntry(entries: StripEntry[], wanted: string | undefined): number | string {
  if (wanted === undefined || wanted === '') return entries[0]?.id ?? ''
  return entries.find((entry) => String(entry.id) === wanted)?.id ?? wanted
}

/**
 * Hands out turns for one kind of request: only the newest turn's reply is
 * still wanted, so a slow reply for an earlier selection never overwrites
 * the list of the one now highlighted.
 */
export class Latest {
  private serial = 0

  next(): () => boolean {
    const mine = ++this.serial
    return () => mine === this.serial
  }
}
