import type { ApiResult } from '../../core/api.ts'
import { ListLoader } from '../../core/list-loader.ts'
import { SEARCH_TEAM } from '../../core/routes/member.ts'
import { headCount, teamMembers, type TeamMember } from '../../core/team.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { partnersApi, TEAM_PAGE_SIZE } from '../../domain/api/partners.ts'
import { SearchableTeamPage } from './team-search.ts'

/** Rows of one page of each level; a shorter page is the last. */
export const PAGE_SIZE = TEAM_PAGE_SIZE

type TeamReply = ReplyOf<typeof partnersApi.team>

const LEVELS = ['first', 'second'] as const

/** The member's own team: the people they invited, and the people those invited. */
export default class MyTeamPage extends SearchableTeamPage {
  ordinary = 0
  vip = 0
  first_count = 0
  second_count = 0
  /** The figures came: until then they and the tabs' counts keep their places empty. */
  loaded = false
  /** 0 the first level, 1 the second. */
  current = 0
  readonly first = new ListLoader<TeamMember>(PAGE_SIZE)
  readonly second = new ListLoader<TeamMember>(PAGE_SIZE)
  protected readonly searchFrom = SEARCH_TEAM

  get ordinaryShown(): string {
    return headCount(this.ordinary)
  }

  get vipShown(): string {
    return headCount(this.vip)
  }

  get firstTab(): string {
    return this.loaded ? `一级团队成员 (${headCount(this.first_count)})` : '一级团队成员'
  }

  get secondTab(): string {
    return this.loaded ? `二级级团队成员(${headCount(this.second_count)})` : '二级级团队成员'
  }

  /** The level on show. */
  get level(): ListLoader<TeamMember> {
    return this.current === 0 ? this.first : this.second
  }

  get list(): TeamMember[] {
    return this.level.items
  }

  onLoad() {
    return this.start()
  }

  /** The tab chooses which level is shown; both came with the first reply. */
  tapTab(index: number) {
    if (index === 0 || index === 1) this.current = index
  }

  async onReachBottom() {
    if (!this.level.canLoadMore) return
    const name = LEVELS[this.current]
    await this.level.more(
      (page) => this.$api.call(partnersApi.team, { page }),
      (reply) => teamMembers(reply.data[name], this.platform.clock.now()),
    )
  }

  retry() {
    return this.start()
  }

  protected find(key: string) {
    return this.$api.call(partnersApi.teamSearch, { key })
  }

  /** One request brings the figures and the first page of both levels. */
  private async start() {
    this.first.reset()
    this.second.reset()
    let reply: Promise<ApiResult<TeamReply>> | undefined
    const request = (page: number) => (reply ??= this.$api.call(partnersApi.team, { page }))
    const now = this.platform.clock.now()
    const [outcome] = await Promise.all(
      LEVELS.map((name) =>
        this[name].more(request, ({ data }) => {
          this.ordinary = data.ordinary
          this.vip = data.vip
          this.first_count = data.first_count
          this.second_count = data.second_count
          this.loaded = true
          return teamMembers(data[name], now)
        }),
      ),
    )
    if (outcome === 'refused') this.com.msg(this.first.message)
  }
}
