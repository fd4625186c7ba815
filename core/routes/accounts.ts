// Route queries of the accounts pages. Each entry names what the page reads from its query.
import type { QueryField } from './fields.ts'

export const ACCOUNT_ROUTES = {} satisfies Record<string, Record<string, QueryField<unknown>>>
