import type { Accepted, ApiResult, NoReply } from './api.ts'

/**
 * Where a list stands:
 * - `loading`: its first page is out (show a skeleton or the loading placeholder, never "暂无");
 * - `ready`: rows are on screen and more may follow;
 * - `ended`: rows are on screen and the last page has come;
 * - `empty`: the first page came back with no rows, or was refused (the refusal's message is in `message`);
 * - `failed`: the first page got no reply (show the no-connection block with its retry).
 */
export type ListState = 'loading' | 'ready' | 'ended' | 'empty' | 'failed'

/**
 * What became of one request for a page:
 * - `loaded`: a full page came, more may follow;
 * - `ended`: the last page came;
 * - `refused`: the server refused it (the page number did not move on);
 * - `offline`: no reply came (the page number did not move on);
 * - `stale`: the list was started again meanwhile, so the reply was dropped;
 * - `skipped`: nothing was asked, because a page is already out or the list has ended.
 */
export type PageOutcome = 'loaded' | 'ended' | 'refused' | 'offline' | 'stale' | 'skipped'

/** Asks the server for one page of the list (pages count from 1). */
export type PageRequest<D = unknown> = (page: number) => Promise<ApiResult<D>>

/** Turns an accepted reply into the page's rows: the one place the server's field names are read. */
export type PageReader<T, D = unknown> = (reply: Accepted<D>) => T[]

/**
 * One paged list: one page at a time, nothing asked after the last page, a refused page or one without a
 * reply does not move the page number on, and once the list starts again (a show, a tab or filter change)
 * only the replies of the new start count.
 *
 * A view-model keeps it as a field; the stack makes it reactive with the page, so `items` and `state`
 * render as they change.
 */
export class ListLoader<T> {
  items: T[] = []
  state: ListState = 'loading'
  /** The last page that arrived; 0 before the first. */
  page = 0
  /** The message of a refused first page, shown beside the empty state. */
  message: unknown = ''
  private round = 0
  private busy = false

  /** A page shorter than `pageSize` is the last one. */
  constructor(readonly pageSize: number) {}

  /** A request is out. */
  get loading(): boolean {
    return this.busy
  }

  /** More pages may follow and none is out: a reach-bottom may ask for the next one. */
  get canLoadMore(): boolean {
    return !this.busy && this.state === 'ready'
  }

  /** Empties the list for a new start; replies to requests made before are dropped. */
  reset(): void {
    this.round += 1
    this.items = []
    this.state = 'loading'
    this.page = 0
    this.message = ''
    this.busy = false
  }

  /** Starts the list again from its first page. */
  reload<D>(request: PageRequest<D>, read: PageReader<T, D>): Promise<PageOutcome> {
    this.reset()
    return this.more(request, read)
  }

  /** Asks for the next page: the first one after a reset or a failed first load, else the one after the last. */
  async more<D>(request: PageRequest<D>, read: PageReader<T, D>): Promise<PageOutcome> {
    if (this.busy || this.state === 'ended' || this.state === 'empty') return 'skipped'
    const round = this.round
    const wanted = this.page + 1
    if (wanted === 1) this.state = 'loading'
    this.busy = true
    const result = await request(wanted)
    if (round !== this.round) return 'stale'
    this.busy = false
    if (result.offline) {
      if (wanted === 1) this.state = 'failed'
      return 'offline'
    }
    if (!result.ok) {
      if (wanted === 1) {
        this.state = 'empty'
        this.message = result.message
      }
      return 'refused'
    }
    const rows = read(result)
    this.items.push(...rows)
    this.page = wanted
    const last = rows.length < this.pageSize
    if (!last) this.state = 'ready'
    else this.state = this.items.length === 0 ? 'empty' : 'ended'
    return last ? 'ended' : 'loaded'
  }
}

/**
 * "Only the newest request counts", for loads that are not paged lists (a category switch, a filter):
 * take a ticket before the call and act on the reply only while the ticket is still the newest.
 */
export class Latest {
  private issued = 0

  take(): number {
    this.issued += 1
    return this.issued
  }

  /** The ticket taken last. */
  get newest(): number {
    return this.issued
  }

  isNewest(ticket: number): boolean {
    return ticket === this.issued
  }
}

/** What a page that reads its whole list again on every show keeps of the reads. */
export interface WholeList {
  /** A reply has been taken in; until then the page shows its placeholder. */
  loaded: boolean
  /** The first read got no reply, so there is nothing to show but a retry. */
  offline: boolean
  readonly com: { fail(res: ApiResult): void }
}

/**
 * One read of a list a page fetches whole on every show. Only the newest read's reply counts: an older one
 * arriving late would bring back a stale list. A read without a reply leaves the rows on screen and tells
 * the member, or, with none yet, leaves only the retry. Gives the reply for the page to take in, or null.
 */
export async function readWhole<R extends ApiResult>(
  page: WholeList,
  reads: Latest,
  read: () => Promise<R>,
): Promise<Exclude<R, NoReply> | null> {
  const ticket = reads.take()
  const res = await read()
  if (!reads.isNewest(ticket)) return null
  if (res.offline) {
    if (page.loaded) page.com.fail(res)
    else page.offline = true
    return null
  }
  page.offline = false
  return res as Exclude<R, NoReply>
}
