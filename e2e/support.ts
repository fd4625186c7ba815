import { expect, type Page } from '@playwright/test'

/**
 * The page on top of the stack. The pages below stay in the document, hidden, and a page sliding
 * away is hidden from the moment it starts to leave.
 */
export const top = (page: Page) => page.locator('section.page--top:not([aria-hidden])')

/** The password every demo member has. */
export const DEMO_PASSWORD = 'velmora123'

export interface SignInOptions {
  /** The demo password (the default), or a text-message code for a shopper without one. */
  by?: 'password' | 'code'
  /**
   * What the phone's store holds beside the login, by key. By default the home page's coupon offer counts as
   * already seen (a coupon left from an earlier order), so no pop-up covers the page a journey opens.
   */
  store?: Record<string, unknown>
}

/**
 * Signs the member in through the API and puts the login into the phone's store before the app starts, as a
 * login would have left it. Gives the member's token, for fixtures the journey adds through the API.
 */
export async function signIn(page: Page, mobile: string, options: SignInOptions = {}): Promise<string> {
  const { request } = page
  let note = ''
  if (options.by === 'code') {
    expect((await (await request.get(`/api/messagecode?mobile=${mobile}`)).json()).status).toBe(1)
    note = (await (await request.get(`/api/dev/sms?mobile=${mobile}`)).json()).data.code
  }
  const password = options.by === 'code' ? '' : DEMO_PASSWORD
  const reply = await (await request.post('/api/login', { form: { mobile, password, note, cid: '' } })).json()
  expect(reply.status).toBe(1)
  const { token, member_info: member } = reply.data
  const store = { coupon: { id: 0 }, ...options.store }
  await page.addInitScript(
    ({ token, member, store }) => {
      const keep = (key: string, value: unknown) => localStorage.setItem(`velmora:${key}`, JSON.stringify({ v: value }))
      keep('token', token)
      keep('member_info', member)
      keep('viptype', member.vip_time * 1000 > Date.now())
      for (const [key, value] of Object.entries(store)) keep(key, value)
    },
    { token, member, store },
  )
  return token as string
}

/** An address of the member's own book, as the address form sends it. */
export interface AddressFixture {
  contact: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  /** 0 none, 1 home, 2 company. */
  label: 0 | 1 | 2
}

export const ADDRESSES = {
  /** Outside the seller's province, so the freight is the out-of-province one. */
  nanjing: {
    contact: '韩思远',
    mobile: '13912340000',
    province: '江苏省',
    city: '南京市',
    area: '鼓楼区',
    address: '中山北路30号',
    label: 0,
  },
  hangzhou: {
    contact: '顾清和',
    mobile: '13912340002',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路90号',
    label: 1,
  },
} satisfies Record<string, AddressFixture>

/** Adds `address` as the default of the member's own book, through the API. */
export async function addAddress(page: Page, token: string, address: AddressFixture = ADDRESSES.nanjing) {
  const form = { ...address, label: String(address.label), is_mine: '1', is_default: '1', truename: '', id_number: '' }
  const reply = await (await page.request.post('/api/address', { headers: { token }, form })).json()
  expect(reply.status).toBe(1)
}
