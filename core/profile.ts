import { dateText, readDate } from '../domain/identity.ts'
import { isRecord, text } from './read.ts'

/** The member's own record of GET "info", as the profile and settings pages read it. */
export interface Profile {
  avatar: string
  nickname: string
  /** "2000-01-01", or "" when never set (the server's 0) or unreadable. */
  birthday: string
  mobile: string
  truename: string
  id_number: string
  /** The member's invitation code. */
  bn: string
}

export function readProfile(data: unknown): Profile {
  const value = isRecord(data) ? data : {}
  const born = readDate(text(value.birthday))
  return {
    avatar: text(value.avatar),
    nickname: text(value.nickname),
    birthday: born ? dateText(born) : '',
    mobile: text(value.mobile),
    truename: text(value.truename),
    id_number: text(value.id_number),
    bn: text(value.bn),
  }
}

/** Verified once both the legal name and the identity number are given. */
export const isVerified = (profile: Profile) => profile.truename !== '' && profile.id_number !== ''

/** A page's first load: on its way, shown, or without a usable reply (the page offers to try again). */
export type LoadState = 'loading' | 'ready' | 'failed'
