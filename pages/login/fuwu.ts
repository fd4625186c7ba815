import { Page } from '../../core/page.ts'
import { rec } from '../../core/read.ts'
import { homeApi } from '../../domain/api/home.ts'

/** The service agreement; the privacy page shows another text of the same record. */
export default class ServiceTermsPage extends Page {
  content: Record<string, unknown> = {}
  /** The texts are on their way, have come, or got no reply (the page offers to try again). */
  state: 'loading' | 'ready' | 'failed' = 'loading'

  onLoad() {
    return this.load()
  }

  async load() {
    this.state = 'loading'
    const res = await this.$api.call(homeApi.site)
    if (res.offline) {
      this.state = 'failed'
      return
    }
    if (res.ok) this.content = rec(res.message)
    this.state = 'ready'
  }
}
