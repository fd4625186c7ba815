import type { ApiResult, NoReply } from './api.ts'

/** What a page that shows one record (an order, its parcel) keeps of its reads. */
export interface RecordReads {
  /** A reply came, whatever it said; until then the page shows its placeholder. */
  answered: boolean
  /** No reply came yet to any read, so there is nothing to show but a retry. */
  offline: boolean
}

/**
 * One read of the record a page shows. Without a reply the page offers to try again until a first reply has
 * come; after one it keeps what shows. Gives the reply for the page to take in, or null when none came.
 */
export async function readRecord<R extends ApiResult>(
  page: RecordReads,
  read: () => Promise<R>,
): Promise<Exclude<R, NoReply> | null> {
  const res = await read()
  if (res.offline) {
    if (!page.answered) page.offline = true
    return null
  }
  page.offline = false
  page.answered = true
  return res as Exclude<R, NoReply>
}
