import type { ReplyOf } from '../domain/api/contract.ts'
import type { Api } from './api.ts'
import { profileApi } from '../domain/api/profile.ts'
import { dateText, readDate } from '../domain/identity.ts'
import { Page } from './page.ts'

/** The member's own record of GET "info", as the profile and settings pages read it. */
export type Profile = ReplyOf<typeof profileApi.info>

/** The birthday as "2000-01-01", or "" when never set (the server's 0) or unreadable. */
export function birthdayOf(profile: Pick<Profile, 'birthday'>): string {
  const born = readDate(profile.birthday)
  return born ? dateText(born) : ''
}

/** Verified once both the legal name and the identity number are given. */
export const isVerified = (profile: Pick<Profile, 'truename' | 'id_number'>) =>
  profile.truename !== '' && profile.id_number !== ''

/** A page's first load: on its way, shown, or without a usable reply (the page offers to try again). */
export type LoadState = 'loading' | 'ready' | 'failed'

/**
 * The first load of a form over the member's own record: a lost connection fails it (the page offers to try
 * again); a refusal (a visitor, a lapsed login) is no lost connection, so the form keeps what it holds and a login
 * that is needed is offered by its own dialog.
 */
export async function loadProfileForm(
  page: { state: LoadState; readonly $api: Api },
  fill: (profile: Profile) => void,
): Promise<void> {
  page.state = 'loading'
  const res = await page.$api.call(profileApi.info)
  if (res.offline) {
    page.state = 'failed'
    return
  }
  if (res.ok) fill(res.data)
  page.state = 'ready'
}

/** The forms over the member's own record (identity, name and picture): read on open, then filled in. */
export abstract class ProfileFormPage extends Page {
  state: LoadState = 'loading'

  /** Puts the record's fields into the form. */
  protected abstract fill(profile: Profile): void

  onLoad() {
    return this.load()
  }

  load() {
    return loadProfileForm(this, (profile) => this.fill(profile))
  }
}
