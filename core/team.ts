// Team members as the team pages and the search results show them, and the figures those pages show.
import type { ReplyOf } from '../domain/api/contract.ts'
import type { partnersApi } from '../domain/api/partners.ts'
import { maskName } from '../domain/names.ts'
import { num, text } from './read.ts'

/** A member of a team list or a search result, as every one of those replies gives it. */
export type TeamRow = ReplyOf<typeof partnersApi.teamSearch>[number]

export interface TeamMember extends TeamRow {
  /** The name as shown: masked by the same rule the server applies. */
  usename: string
  /** The membership runs now: the row carries the "超级会员" tag. */
  vip: boolean
}

/** The members of a list as the rows show them, masked, with their running memberships marked. */
export function teamMembers(rows: readonly TeamRow[], nowMs: number): TeamMember[] {
  return rows.map((row) => ({ ...row, usename: maskName(row.nickname), vip: row.vip_time * 1000 > nowMs }))
}

/** A head count as the team figures show it: from 10000 on, in units of 万 rounded to two decimals (15121 is 1.51万). */
export function headCount(value: unknown): string {
  const count = num(value)
  if (count < 10000) return String(Math.max(0, Math.trunc(count)))
  return `${(count / 10000).toFixed(2)}万`
}

/**
 * An amount with a comma before every group of three digits, counted from the end of its first run of digits
 * ("15000.25" shows as "15,000.25"); a missing amount shows as nothing.
 */
export function withThousands(value: unknown): string {
  const shown = text(value)
  return shown.replace(/\d+/, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','))
}

/** What the foot of a team list says. */
export const LOAD_TEXTS = { contentdown: '加载更多', contentrefresh: '加载中...', contentnomore: '没有更多了' }
