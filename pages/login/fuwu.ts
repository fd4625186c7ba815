import { isOk } from '../../core/api.ts'
import { Page } from '../../core/page.ts'
import { rec } from '../../core/read.ts'

/** The service agreement; the privacy page shows another text of the same record. */
export default class Fuwu extends Page {
  content: Record<string, unknown> = {}

  onLoad() {
    this.$api.get('site').then((res) => {
      if (isOk(res)) this.content = rec(res.message)
    })
  }
}
