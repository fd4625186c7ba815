import { Latest, type ListState } from '../../core/list-loader.ts'
import { Page } from '../../core/page.ts'

/**
 * An activity's goods (the flash sale, the group buys): each tap asks again, only the newest reply counts, and
 * the list shows its placeholder until the first reply (or its failure) has come.
 */
export abstract class ActivityPage extends Page {
  /** A first reply (or its failure) has come; until then the page shows its placeholder. */
  loaded = false
  /** The last loading got no reply: the page offers to try again. */
  offline = false
  protected readonly turns = new Latest()

  onLoad() {
    return this.load()
  }

  /** Where the goods below stand, for the list. */
  get state(): ListState {
    if (!this.loaded) return 'loading'
    return this.offline ? 'failed' : 'ended'
  }

  retry() {
    this.loaded = false
    return this.load()
  }

  protected abstract load(): Promise<void>
}
