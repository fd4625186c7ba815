import { isOk } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import type { Rec } from '../../core/read.ts'
import { records } from '../classify/catalogue.ts'

/** Every topic as a picture card; all of them lead to the same details page. */
export default class SelectedTopicsList extends Page {
  subject_list: Rec[] = []
  loading = true

  onLoad() {
    this.$api.get('subject').then(
      (res) => {
        if (isOk(res)) this.subject_list = records(res.data)
        this.loading = false
      },
      () => (this.loading = false),
    )
  }

  openDetails() {
    this.com.navto('./selection-details')
  }
}
