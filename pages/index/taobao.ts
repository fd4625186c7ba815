import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { readQuery } from '../../core/routes/index.ts'

/** The marketplace's search for a keyword, shown inside the app. */
export default class MarketSearchPage extends Page {
  url = ''

  onLoad(query: Query) {
    // The keyword is a value inside the address, never a part of it.
    this.url = this.settings.MARKET_SEARCH_URL + encodeURIComponent(readQuery('pages/index/taobao', query).url)
  }
}
