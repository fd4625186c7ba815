/*
 * Runs a team search from the route's query and keeps the members found together with a load
 * state. Both the first load and a retry go through the same method, which reads the key and the
 * origin that onLoad stored, so a retry repeats exactly the same search.
 */
import { Page } from '../../core/page.ts'
import type { Query } from '../../core/route.ts'
import { SEARCH_AREA } from '../../core/routes/member.ts'
import { readQuery } from '../../core/routes/index.ts'
import { teamMembers, type TeamMember } from '../../core/team.ts'
import { partnersApi } from '../../domain/api/partners.ts'

/** The members a team search found, asked for again by the search text rather than carried in the route. */
export default class TeamSearchPage extends Page {
  key = ''
  from = 0
  list: TeamMember[] = []
  state: 'loading' | 'ready' | 'failed' = 'loading'

  onLoad(query: Query) {
    const { key, from } = readQuery('pages/my/search_team', query)
    this.key = key
    this.from = from
    return this.load()
  }

  retry() {
    return this.load()
  }

  private async load() {
    // A key of nothing but spaces counts as no search: the page is ready with its list still
    // empty.
    if (this.key.trim() === '') {
      this.state = 'ready'
      return
    }
    this.state = 'loading'
    const res =
      this.from === SEARCH_AREA
        ? await this.$api.call(partnersApi.areaSearch, { key: this.key })
        : await this.$api.call(partnersApi.teamSearch, { key: this.key })
    // Only a missing reply counts as failed; a refusal ends as ready, with the list untouched and
    // the reason passed to com.fail.
    if (res.offline) {
      this.state = 'failed'
      return
    }
    this.state = 'ready'
    if (res.ok) this.list = teamMembers(res.data, this.platform.clock.now())
    else this.com.fail(res)
  }
}
