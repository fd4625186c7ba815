/*
 * Keeps one paged list of members for whichever tab is chosen, and supplies the request behind the
 * inherited search. Opening, changing tab and retrying all go through `restart`, which empties the
 * loader before asking for the first page; reaching the bottom skips that step and appends. The
 * loader holds the rows, page number and state that the other members read.
 */
import { ListLoader } from '../../core/list-loader.ts'
import { SEARCH_AREA } from '../../core/routes/member.ts'
import { teamMembers, type TeamMember } from '../../core/team.ts'
import { partnersApi, TEAM_PAGE_SIZE } from '../../domain/api/partners.ts'
import { SearchableTeamPage } from './team-search.ts'

/** Rows of one page of the list; a shorter page is the last. */
export const PAGE_SIZE = TEAM_PAGE_SIZE

export const AREA_TABS = [
  { name: '区域合伙人', type: 1 },
  { name: '全部用户', type: undefined },
] as const

/** The members of the partner's area: its regional partners, or everyone. */
export default class AreaTeamPage extends SearchableTeamPage {
  current = 0
  readonly members = new ListLoader<TeamMember>(PAGE_SIZE)
  protected readonly searchFrom = SEARCH_AREA

  get list(): TeamMember[] {
    return this.members.items
  }

  onLoad() {
    return this.restart()
  }

  tapTab(index: number) {
    // Any other index would make the destructuring in `load` throw.
    if (index !== 0 && index !== 1) return
    this.current = index
    return this.restart()
  }

  onReachBottom() {
    if (!this.members.canLoadMore) return
    return this.load()
  }

  retry() {
    return this.restart()
  }

  protected find(key: string) {
    return this.$api.call(partnersApi.areaSearch, { key })
  }

  private restart() {
    this.members.reset()
    return this.load()
  }

  private async load() {
    const { type } = AREA_TABS[this.current]
    const outcome = await this.members.more(
      (page) => this.$api.call(partnersApi.members, type === undefined ? { page } : { page, type: String(type) }),
      (reply) => teamMembers(reply.data, this.platform.clock.now()),
    )
    // A refusal is told only while no page has been counted; on a later page the rows stay and no
    // toast appears.
    if (outcome === 'refused' && this.members.page === 0) this.com.msg(this.members.message)
  }
}
