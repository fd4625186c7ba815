import type { ListState } from '../../core/list-loader.ts'

/** Where a paged list stands: more to come, a page on its way, or the end reached. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

/** What the load-more bar says in each state. */
export interface LoadTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

/** What the bar shows for a list on the loader: a page on its way, the end, or more to ask for. */
export function loadStatus(list: { readonly loading: boolean; readonly state: ListState }): LoadStatus {
  if (list.loading) return 'loading'
  return list.state === 'ended' || list.state === 'empty' ? 'noMore' : 'more'
}
