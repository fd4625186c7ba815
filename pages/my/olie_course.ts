import { Latest } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'
import type { LoadState } from '../../core/profile.ts'
import { communityApi } from '../../domain/api/community.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'

export interface Category {
  label: number
  text: string
}

export const CATEGORIES: readonly Category[] = [
  { label: 2, text: '使用技巧' },
  { label: 3, text: '提现体系' },
  { label: 4, text: '商城设置' },
  { label: 5, text: '常见问题' },
]

/** A tutorial article as a cover that turns into its film. */
export interface Lesson {
  id: string
  title: string
  image: string
  video: string
}

/** The films of a category's list, as their covers show them. */
export function lessonsOf(data: ReplyOf<typeof communityApi.news>): Lesson[] {
  return (data.news ?? []).map((item) => ({
    id: String(item.id),
    title: item.title,
    image: item.image,
    video: item.video,
  }))
}

/** Tutorial films by category, with a search. One film plays at a time, with its own sound. */
export default class TutorialPage extends Page {
  label = CATEGORIES[0].label
  key = ''
  news: Lesson[] = []
  state: LoadState = 'loading'
  /** The place in the list of the article showing its film; every other shows its cover. */
  playing: number | null = null
  private readonly fetches = new Latest()

  onLoad() {
    return this.choose(CATEGORIES[0].label)
  }

  onUnload() {
    this.playing = null
  }

  get empty(): boolean {
    return this.state === 'ready' && this.news.length === 0
  }

  /** A category tap: that category, without the search. */
  choose(label: number) {
    this.label = label
    this.key = ''
    return this.fetch()
  }

  /** The typed text within the current category. */
  search(key: string) {
    this.key = key
    return this.fetch()
  }

  retry() {
    return this.fetch()
  }

  /** Only the newest request's articles are shown: a slow reply for a category left behind is dropped. */
  private async fetch() {
    const ticket = this.fetches.take()
    this.playing = null
    this.state = 'loading'
    const label = String(this.label)
    const res = await this.$api.call(communityApi.news, this.key === '' ? { label } : { label, key: this.key })
    if (!this.fetches.isNewest(ticket)) return
    if (!res.ok) {
      this.state = 'failed'
      return
    }
    this.news = lessonsOf(res.data)
    this.state = 'ready'
  }

  /** Opening an article's film closes the one that played before it. */
  play(index: number) {
    if (this.news[index]?.video) this.playing = index
  }
}
