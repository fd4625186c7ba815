// Route queries of the catalogue pages. Each entry names what the page reads from its query.
import type { QueryField } from './fields.ts'

export const CATALOGUE_ROUTES = {} satisfies Record<string, Record<string, QueryField<unknown>>>
