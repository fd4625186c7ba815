// Pieces the catalogue pages (categories, tiles, topics, search) share.
import type { NavbarConfig } from '../../components/scroll-navbar/scroll-navbar.ts'
import { isRecord, list, type Rec } from '../../core/read.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { StripEntry } from '../../core/routes/catalogue.ts'

export { readStripEntries, type StripEntry } from '../../core/routes/catalogue.ts'

export const SEARCH_ROUTE = routeTo('pages/index/search')
export const NAVY = 'var(--ym-bar-catalogue)'

/** The navy bar whose white search field only leads to the search page. */
export function searchLinkBar(): NavbarConfig {
  return {
    color: 'var(--ym-white)',
    backgroundColor: [1, NAVY],
    slideBackgroundColor: [1, NAVY],
    search: { disabled: true, bgColor: 'var(--ym-white)' },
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

/**
 * The id of the entry a page was opened on: the strip's own id (a number
 * stays a number, so it highlights) for the query's text, the query's text
 * when no entry has it, the first entry's when the query names none.
 */
export function openedEntry(entries: StripEntry[], wanted: string | undefined): number | string {
  if (wanted === undefined || wanted === '') return entries[0]?.id ?? ''
  return entries.find((entry) => String(entry.id) === wanted)?.id ?? wanted
}
