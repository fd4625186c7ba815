/*
 * Races registrations and WeChat bindings of one mobile through two data layers over one database,
 * and checks that a single call wins. twoProcesses fills the shared layers list and returns a
 * picker, so the six parallel calls alternate between the two handles, and afterEach closes both.
 * The tests then read the stored rows, because the returned results alone would not show a
 * duplicate.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { emptyDataLayer } from '../db/test-databases.ts'
import type { DataLayer } from '../db/types.ts'
import { bindWechat, createMember, wechatVerifiedAt } from './repository.ts'

let layers: DataLayer[] = []
afterEach(async () => {
  // Closes in reverse, so the handle made from the first layer goes before that layer itself.
  for (const layer of layers.reverse()) await layer.close()
  layers = []
})

/** One database seen by two server processes (on SQLite, where one process writes, the same one twice). */
async function twoProcesses() {
  const data = await emptyDataLayer()
  layers = [data, await data.another()]
  return (i: number) => layers[i % 2].sql
}

const NOW = 1_900_000_000
const MOBILE = '13912345678'
const CALLER = '10.0.0.1'
const newcomer = { mobile: MOBILE, passwordHash: null, inviterId: null, now: NOW }

describe('members written at the same moment', () => {
  it('registers a mobile once however many registrations race, each told how it went', async () => {
    const sql = await twoProcesses()
    // The losers get null from the insert's conflict rule on the mobile; a rejected promise would
    // fail Promise.all instead.
    const ids = await Promise.all(Array.from({ length: 6 }, (_, i) => createMember(sql(i), newcomer)))
    expect(ids.filter((id) => id !== null)).toHaveLength(1)
    expect(await sql(0).selectFrom('members').select('mobile').execute()).toEqual([{ mobile: MOBILE }])
  })

  it('binds once on one WeChat check, and leaves the check for another try when the mobile is taken', async () => {
    const sql = await twoProcesses()
    const verify = (openid: string) =>
      sql(0).insertInto('wechat_verified').values({ openid, caller: CALLER, verified_at: NOW }).execute()
    const bind = (i: number, openid: string) =>
      bindWechat(sql(i), { openid, caller: CALLER, mobile: MOBILE, inviterId: null, checkedAfter: NOW - 600, now: NOW })

    await verify('wx_first')
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => bind(i, 'wx_first')))
    expect(results.filter((r) => r.ok)).toHaveLength(1)
    // The winner's delete uses up the check, so the other five delete no row and stop before they
    // look at the mobile.
    expect(results.filter((r) => !r.ok)).toEqual(Array(5).fill({ ok: false, why: 'window closed' }))

    await verify('wx_second')
    expect(await bind(1, 'wx_second')).toEqual({ ok: false, why: 'mobile taken' })
    // The refusal is thrown inside the transaction, which undoes the delete of the check.
    expect(await wechatVerifiedAt(sql(0), 'wx_second', CALLER)).toBe(NOW)
    expect(await sql(0).selectFrom('members').select(['mobile', 'openid']).execute()).toEqual([
      { mobile: MOBILE, openid: 'wx_first' },
    ])
  })
})
