import { Page } from '../../core/page.ts'
import type { LoadState } from '../../core/profile.ts'
import { rec } from '../../core/read.ts'
import { homeApi } from '../../domain/api/home.ts'

/** The platform's about text, HTML from the site texts. */
export default class AboutUsPage extends Page {
  state: LoadState = 'loading'
  content: unknown = ''

  onLoad() {
    return this.load()
  }

  async load() {
    this.state = 'loading'
    const res = await this.$api.call(homeApi.site)
    if (!res.ok) {
      this.state = 'failed'
      return
    }
    // This reply carries its texts in `message`.
    this.content = rec(res.message).about_us
    this.state = 'ready'
  }
}
