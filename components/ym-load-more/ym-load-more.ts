/** Where a paged list stands: more to come, a page on its way, or the end reached. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

/** What the load-more bar says in each state. */
export interface LoadTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}
