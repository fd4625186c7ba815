import { Latest, readWhole } from '../../core/list-loader.ts'
import type { ApiResult, NoReply } from '../../core/api.ts'
import { Page } from '../../core/page.ts'

/** The pages that read their whole list again on every show (the coupon chooser, the address book). */
export abstract class WholeListPage<Row> extends Page {
  list: Row[] = []
  /** A reply has been taken in; until then the page shows its placeholder, not the empty state. */
  loaded = false
  /** The first read got no reply, so there is nothing to show but a retry. */
  offline = false
  /** Only the newest read fills the list: one overtaken by a later show would bring back a stale list. */
  private readonly reads = new Latest()

  abstract getList(): Promise<void>

  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }

  retry() {
    this.offline = false
    return this.getList()
  }

  /** One read of the list; gives the reply to take in, or null when there is none to take. */
  protected read<R extends ApiResult>(call: () => Promise<R>): Promise<Exclude<R, NoReply> | null> {
    return readWhole(this, this.reads, call)
  }
}
