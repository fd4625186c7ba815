/*
 * Checks which addresses come out resolved and which come out as an empty string, one row per
 * case.
 */
import { describe, expect, it } from 'vitest'
import { loadableAddress } from './web-view.ts'

const BASE = 'https://app.example/pages/index/index'

describe('loadableAddress', () => {
  it.each([
    ['https://market.example/s?q=1', 'https://market.example/s?q=1'],
    ['http://market.example/', 'http://market.example/'],
    ['/site/market-search?q=%E9%87%91', 'https://app.example/site/market-search?q=%E9%87%91'],
    ['//market.example/s', 'https://market.example/s'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['weixin://', ''],
    ['', ''],
    ['http://[bad', ''],
  ])('%j loads %j', (src, address) => {
    expect(loadableAddress(src, BASE)).toBe(address)
  })
})
