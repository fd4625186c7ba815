/*
 * Checks that the marketplace page appends its keyword to the configured search address as one
 * encoded value, and that it frames the result only when the address is http(s). The keyword cases
 * read `url` from the page object itself; the frame cases mount the shell and read the rendered
 * iframe through `frameOf`.
 */
import { describe, expect, it } from 'vitest'
import { buildRoute } from '../../core/route.ts'
import { createTestApp } from '../../test/app.ts'
import { fuzzReplies } from '../../test/fuzz.ts'
import { mountShell } from '../../test/mount.ts'
import type MarketSearchPage from './taobao.ts'

const MARKET = 'https://market.example/search?q='
const route = (keyword?: string) => buildRoute('pages/index/taobao', { url: keyword })

/**
 * Returns the iframe's attributes, or null when the page rendered no frame. The wait for the next
 * tick lets Vue render the opened page first.
 */
async function frameOf(MARKET_SEARCH_URL: string, keyword: string) {
  const t = createTestApp({ settings: { MARKET_SEARCH_URL } })
  const wrapper = mountShell(t)
  await t.open(route(keyword))
  await wrapper.vm.$nextTick()
  const frame = wrapper.find('section.page--top iframe')
  const attributes = frame.exists() ? frame.attributes() : null
  wrapper.unmount()
  return attributes
}

describe('marketplace page', () => {
  // Left raw, the `&` or `#` in `a&b=c#top` would end the value of `q` after `a`. A missing
  // keyword leaves the bare setting.
  it.each([
    ['足金 手镯', `${MARKET}%E8%B6%B3%E9%87%91%20%E6%89%8B%E9%95%AF`],
    ['a&b=c#top', `${MARKET}a%26b%3Dc%23top`],
    ['100%', `${MARKET}100%25`],
    [undefined, MARKET],
  ])('searches the keyword %j as one encoded value', async (keyword, address) => {
    const t = createTestApp({ settings: { MARKET_SEARCH_URL: MARKET } })
    const vm = await t.open<MarketSearchPage>(route(keyword))
    expect(vm.url).toBe(address)
  })

  it('frames the search, resolving a relative setting against the app, and never an address that is not http(s)', async () => {
    expect(await frameOf(MARKET, '金')).toMatchObject({
      src: `${MARKET}%E9%87%91`,
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
      referrerpolicy: 'no-referrer',
    })
    expect((await frameOf('/site/market-search?q=', '金'))?.src).toBe(
      new URL('/site/market-search?q=%E9%87%91', document.baseURI).href,
    )
    // The trailing `//` would turn the appended keyword into a script comment, leaving the address
    // runnable, so no frame may appear at all.
    expect(await frameOf('javascript:alert(1)//', '金')).toBeNull()
  })

  it('survives malformed replies', async () => {
    await fuzzReplies('pages/index/taobao')
  })
})
