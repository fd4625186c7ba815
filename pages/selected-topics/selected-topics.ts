import { Page } from '../../core/page.ts'
import { isRecord, list, text } from '../../core/read.ts'

/** One topic as its picture card shows it. */
export interface Subject {
  id: number | string
  image: string
  title: string
}

export function readSubjects(value: unknown): Subject[] {
  return list(value)
    .filter(isRecord)
    .map((subject) => ({
      id: typeof subject.id === 'number' ? subject.id : text(subject.id),
      image: text(subject.image),
      title: text(subject.title),
    }))
}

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
    const res = await this.$api.get('subject')
    this.loading = false
    this.offline = res.offline
    if (res.ok) this.subject_list = readSubjects(res.data)
  }
}
