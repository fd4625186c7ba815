import { Page } from '../../core/page.ts'
import { catalogueApi } from '../../domain/api/catalogue.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'

/** One topic as its picture card shows it. */
export type Subject = ReplyOf<typeof catalogueApi.subject>[number]

/** Every topic as a picture card; all of them lead to the same details page. */
export default class TopicListPage extends Page {
  subject_list: Subject[] = []
  /** The topics are on their way. */
  loading = true
  /** They got no reply: the page offers to try again. */
  offline = false

  onLoad() {
    return this.load()
  }

  retry() {
    return this.load()
  }

  openDetails() {
    this.com.navto('/pages/selected-topics/selection-details')
  }

  private async load() {
    this.loading = true
    this.offline = false
    const res = await this.$api.call(catalogueApi.subject)
    this.loading = false
    this.offline = res.offline
    if (res.ok) this.subject_list = res.data
  }
}
