import { expect, type APIRequestContext, type Page } from '@playwright/test'

/**
 * The page on top of the stack. The pages below stay in the document, hidden, and a page sliding
 * away is hidden from the moment it starts to leave.
 */
export const top = (page: Page) => page.locator('section.page--top:not([aria-hidden])')

/**
 * Signs in through the API and stores the session as the app keeps it, so the next page opens
 * signed in. A shopper without a password signs in with a text-message code.
 */
export async function signInAs(
  page: Page,
  request: APIRequestContext,
  mobile: string,
  by: 'password' | 'code' = 'password',
) {
  let note = ''
  if (by === 'code') {
    expect((await (await request.get(`/api/messagecode?mobile=${mobile}`)).json()).status).toBe(1)
    note = (await (await request.get(`/api/dev/sms?mobile=${mobile}`)).json()).data.code
  }
  const password = by === 'password' ? 'velmora123' : ''
  const reply = await (await request.post('/api/login', { form: { mobile, password, note, cid: '' } })).json()
  expect(reply.status).toBe(1)
  const { token, member_info: member } = reply.data
  await page.addInitScript(
    ({ token, member }) => {
      localStorage.setItem('velmora:token', JSON.stringify({ v: token }))
      localStorage.setItem('velmora:member_info', JSON.stringify({ v: member }))
      localStorage.setItem('velmora:viptype', JSON.stringify({ v: member.vip_time * 1000 > Date.now() }))
      localStorage.setItem('velmora:coupon', JSON.stringify({ v: 0 }))
      // This phone agreed to the terms before.
      localStorage.setItem('velmora:type', JSON.stringify({ v: 1 }))
    },
    { token, member },
  )
  return token as string
}
