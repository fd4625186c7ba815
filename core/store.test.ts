/*
 * Pins down what the app keeps on the phone: how stored values survive a round trip, what a login
 * writes, when a membership counts as running, and what a logout removes. The adapter test works
 * on `localStorage` directly, while the login and logout tests build an app of their own and
 * inspect its storage or the requests its test server received.
 */
import { accountsApi } from '../domain/api/accounts.ts'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/app.ts'
import { createWebStorage } from '../platform/web/storage.ts'
import { isVip, logout, saveLogin } from './store.ts'

describe('local store', () => {
  it('keeps the kind of each value and reads a missing key as the empty text', () => {
    const storage = createWebStorage(localStorage)
    const values = { t: '1', n: 1, b: false, r: { id: 3, lv: 0 }, l: [{ a: null }], z: 0 }
    for (const [key, value] of Object.entries(values)) storage.set(key, value)
    // Read back only after every write, so a key overwriting another would show. The strict
    // comparison keeps '1' apart from 1, and 0 and false apart from the empty text of a missing
    // key.
    for (const [key, value] of Object.entries(values)) expect(storage.get(key)).toStrictEqual(value)
    expect(storage.get('never')).toBe('')
    storage.remove('n')
    expect(storage.get('n')).toBe('')
    // Written past the adapter, as `set` is not the way to get malformed JSON in; reading it must
    // give the empty text instead of throwing.
    localStorage.setItem('velmora:broken', '{not json')
    expect(storage.get('broken')).toBe('')
  })

  it('stores a login in order: viptype, token, member_info, member_info_img, coupon', () => {
    const t = createTestApp()
    const writes: string[] = []
    // Called below without its object, so the test storage's `set` must not rely on `this`.
    const set = t.platform.storage.set
    t.platform.storage.set = (key, value) => {
      writes.push(key)
      set(key, value)
    }
    const member = { id: 5, lv: 1, avatar: 'https://x/a.png', nickname: '金', birthday: '', vip_time: 0, extra: 'kept' }
    saveLogin(t.app.store, { token: 'tk', member_info: member }, Date.now())
    expect(writes).toEqual(['viptype', 'token', 'member_info', 'member_info_img', 'coupon'])
    expect(t.app.store.get('member_info')).toEqual(member)
    expect(t.app.store.get('member_info_img')).toBe('https://x/a.png')
    expect(t.app.store.get('coupon')).toBe(0)
    saveLogin(t.app.store, { token: 'tk', member_info: member }, Date.now(), true)
    expect(t.app.store.get('coupon')).toBe(1)
  })

  it.each([
    [-1, false],
    [0, false],
    [1, true],
  ])('a membership ending %d s from now runs: %s', (offset, expected) => {
    // Months count from 0, so this is 1 June 2026. The comparison is strict: an offset of 0 gives
    // exactly `now` and is over, 1 gives `now` + 1000 ms and runs.
    const now = Date.UTC(2026, 5, 1)
    expect(isVip(now / 1000 + offset, now)).toBe(expected)
    expect(isVip(String(now / 1000 + offset), now)).toBe(expected)
  })

  it('logout forgets every key of the member and keeps those of the phone', () => {
    const member = {
      token: 'tk',
      member_info: { id: 1 },
      viptype: true,
      member_info_img: 'a.png',
      menber_json: { bn: 'X' },
      indexd: 1,
      address: { id: 3 },
      address_send: { id: 4 },
      address_bier: { id: 5 },
      ids: { id: '1', count: '1', total: 10, list: [] },
      coupon: { id: 9 },
    }
    const phone = { type: 1, clientid: 'cid-1', neirong: '["手镯"]', openid: 'wx-1', jinx: [{ id: 1 }] }
    const t = createTestApp({ storage: { ...member, ...phone } })
    // Not awaited: the keys are removed before `logout` returns its promise.
    void logout(t.app.store)
    expect(t.app.store.isLoggedIn()).toBe(false)
    expect(Object.keys(member).filter((key) => t.platform.storageMap.has(key))).toEqual([])
    // Compares the whole map, so moving a phone key into `MEMBER_KEYS` fails here.
    expect(Object.fromEntries(t.platform.storageMap)).toEqual(phone)
  })

  it.each([
    { why: 'revoked', reply: { status: 1, message: '已退出登录', data: '' } as const, revoked: true },
    { why: 'refused', reply: { status: 0, message: '服务器开小差了，请稍后再试', data: '' } as const, revoked: false },
    { why: 'unanswered', reply: 'no reply' as const, revoked: false },
  ])('logout asks the server to revoke the token it held, and forgets the login whether $why', async (c) => {
    const t = createTestApp({ storage: { token: 'tk', member_info: { id: 1 } } })
    t.server.on('POST', 'logout', c.reply)
    const done = logout(t.app.store, () => t.app.api.call(accountsApi.logout))
    // Checked before the reply is awaited, as the login must be gone whatever the server answers.
    expect(t.app.store.isLoggedIn()).toBe(false)
    await expect(done).resolves.toBe(c.revoked)
    expect(t.server.requestsTo('logout')).toEqual([expect.objectContaining({ method: 'POST' })])
    // The store is already empty by now; the header still carries 'tk' because the call goes out
    // before the keys are removed.
    expect(t.server.requestsTo('logout')[0].headers.token).toBe('tk')
  })

  it('logout without a stored token asks the server nothing', async () => {
    const t = createTestApp()
    await expect(logout(t.app.store, () => t.app.api.call(accountsApi.logout))).resolves.toBe(false)
    expect(t.server.requests).toEqual([])
  })
})
