import type { ApiResult } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { SEARCH_AREA, SEARCH_TEAM } from '../../core/routes/member.ts'

/** The team lists with a search box (the member's own team, the partner's area). */
export abstract class SearchableTeamPage extends Page {
  searching = false
  /** Which members the results page searches again. */
  protected abstract readonly searchFrom: typeof SEARCH_AREA | typeof SEARCH_TEAM

  /** Asks whether the key names a member of this page's members. */
  protected abstract find(key: string): Promise<ApiResult>

  /** A search that the server answers opens the results; a refused one opens nothing. One at a time. */
  async search(key: string) {
    const text = key.trim()
    if (text === '' || this.searching) return
    this.searching = true
    const res = await this.find(text)
    this.searching = false
    if (!res.ok) return this.com.fail(res)
    this.com.navto(routeTo('pages/my/search_team', { key: text, from: this.searchFrom }))
  }
}
