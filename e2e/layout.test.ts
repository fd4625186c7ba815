/*
 * Checks what the browser really draws, by reading computed colours, boxes and hit tests from the
 * page, because an element can be present and still be covered or cut off. The helpers measure in
 * viewport coordinates: one finds texts lying under a button, another asks which element a tap
 * would land on. Journeys wait for their content before measuring, and poll the docked position
 * after a load or a drag. The expected positions 0 and 390 are the two sides of the screen.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { signIn, top } from './support.ts'

// What the screens look like at phone width: colours, and floating parts that never sit on the page's
// own texts and controls. Each journey keeps a screenshot of what it checked.

/** Turns the development panel on, as DEV_PANEL=1 does, whatever the server of the journeys says. */
async function withDevPanel(page: Page) {
  // An init script runs before the page's own scripts, and only in documents loaded after it is
  // added, so call this before opening the screen.
  await page.addInitScript(() => {
    let given: unknown
    Object.defineProperty(window, '__VELMORA_SETTINGS__', {
      configurable: true,
      get: () => given,
      // Catches the moment the page assigns its settings and keeps a copy with the flag added. The
      // flag comes last in the spread, so it wins over a DEV_PANEL: false in the assigned object.
      set: (value: object) => (given = { ...value, DEV_PANEL: true }),
    })
  })
}

async function keep(page: Page, info: TestInfo, name: string) {
  // Spaces become hyphens in the file name, as in my-orders.png, while the attachment keeps the
  // name as given.
  const path = info.outputPath(`${name.replace(/ /g, '-')}.png`)
  await page.screenshot({ path })
  await info.attach(name, { path, contentType: 'image/png' })
}

/** The texts on screen, other than a floating button's own, whose glyphs lie under that button. */
async function textsUnder(button: Locator): Promise<string[]> {
  // The box is null for a button that is not visible, so callers wait for the button first. It is
  // handed to the page as an argument because code in the browser cannot see this function's
  // variables.
  const box = (await button.boundingBox())!
  return button.evaluate((own, b) => {
    const hits: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const parent = node.parentElement
      // Leaves out blank text, the button's own label and hidden text. Visibility is inherited, so
      // the parent's computed value also reflects a hidden ancestor.
      if (!text || !parent || own.contains(parent) || getComputedStyle(parent).visibility === 'hidden') continue
      // A range measures the lines of text themselves; the parent's box would also count its empty
      // padding as covered.
      const range = document.createRange()
      range.selectNodeContents(node)
      // Each line of a wrapped text has its own rectangle, so one text can be listed twice.
      // Rectangles that merely touch the button's edge do not count.
      for (const r of range.getClientRects())
        if (r.right > b.x && r.left < b.x + b.width && r.bottom > b.y && r.top < b.y + b.height) hits.push(text)
    }
    return hits
  }, box)
}

/** The control that a tap at the middle of this element reaches. */
const reached = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // Gives null for a point outside the viewport, which then counts as not reached; a target
    // further down has to be scrolled into view first.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    // Passes when the point lands on the element, something inside it, or an ancestor of it; a
    // separate layer on top fails.
    return hit !== null && (el.contains(hit) || hit.contains(el))
  })

const rightEdge = async (button: Locator) => {
  const box = (await button.boundingBox())!
  // Rounded so that a fraction of a pixel, such as 389.7, still compares equal to 390.
  return Math.round(box.x + box.width)
}

async function drag(page: Page, button: Locator, to: { x: number; y: number }) {
  const box = (await button.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Moves in eight steps so that the button receives a run of move events, as from a real drag,
  // and not a single jump.
  await page.mouse.move(to.x, to.y, { steps: 8 })
  await page.mouse.up()
}

test('the gold board marks a fall in green and a rise in red', async ({ page }, info) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/index/index')
  const cells = top(page).locator('.gold__table tbody td:last-child')
  // Waits for the first figure, because the reading below takes whatever cells exist at that
  // moment, and with none the colour loop would check nothing.
  await expect(cells.first()).toHaveText(/^[跌涨]/)
  const shown = await cells.evaluateAll((tds) =>
    tds.map((td) => [
      td.textContent!.trim()[0],
      getComputedStyle(td.querySelector('svg')!).color,
      getComputedStyle(td).color,
    ]),
  )
  // The marks in the shop's own green and red; the figures in deeper shades of them, readable on the table.
  for (const [kind, mark, figure] of shown) {
    expect(mark).toBe(kind === '跌' ? 'rgb(92, 182, 113)' : 'rgb(245, 85, 63)')
    expect(figure).toBe(kind === '跌' ? 'rgb(43, 122, 64)' : 'rgb(201, 35, 27)')
  }
  await keep(page, info, 'home')
})

test('the service button starts docked at the side over no text, is dragged and still opens the service', async ({
  page,
}, info) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/index/index')
  const home = top(page)
  // Tiles and table rows must be there before measuring; an overlap with text that has yet to load
  // would go unnoticed.
  await expect(home.locator('.tile')).toHaveCount(8)
  await expect(home.locator('.gold__table tbody tr').first()).toBeVisible()
  const service = home.getByRole('button', { name: '客服' })
  await expect(service).toBeVisible()
  await keep(page, info, 'home with the service button')
  await expect.poll(() => rightEdge(service)).toBe(390)
  expect(await textsUnder(service)).toEqual([])
  // No development panel unless its setting asks for it.
  await expect(page.getByRole('button', { name: '开发面板' })).toHaveCount(0)

  // Let go at 120 of 390, nearer the left side, so the button is expected to settle at 0.
  await drag(page, service, { x: 120, y: 420 })
  await expect.poll(async () => (await service.boundingBox())!.x).toBe(0)
  expect(await textsUnder(service)).toEqual([])
  await service.tap()
  await expect(page).toHaveURL(/#\/pages\/service\/service$/)
})

test('the coupon offer keeps its heading clear of the first ticket', async ({ page }, info) => {
  // A visitor is greeted with the offer.
  await page.goto('/#/pages/index/index')
  const offer = page.getByRole('dialog', { name: '优惠券' })
  const ticket = offer.locator('.ticket').first()
  await expect(ticket).toBeVisible()
  await keep(page, info, 'coupon offer')
  // The lowest line of the heading's ink in the card's picture, where the card draws it.
  const headingBottom = await offer.locator('.coupon-pop__card').evaluate(async (card) => {
    const style = getComputedStyle(card)
    const picture = new Image()
    // Takes the address out of url("..."), with or without the quotes.
    picture.src = /url\("?(.*?)"?\)/.exec(style.backgroundImage)![1]
    await picture.decode()
    const canvas = document.createElement('canvas')
    // Drawn at the picture's natural size, so rows found below are in picture pixels and need
    // scaling to the screen afterwards.
    canvas.width = picture.naturalWidth
    canvas.height = picture.naturalHeight
    const paint = canvas.getContext('2d')!
    paint.drawImage(picture, 0, 0)
    const pixels = paint.getImageData(0, 0, canvas.width, canvas.height).data
    // The heading's pale gold ink, in the upper part of the picture.
    let lowest = 0
    for (let y = 0; y < canvas.height * 0.4; y++)
      for (let x = 0; x < canvas.width; x++) {
        // Each pixel takes four bytes (red, green, blue, alpha): in a picture 100 wide, x 2 on row
        // 1 starts at (100 + 2) * 4 = 408.
        const i = (y * canvas.width + x) * 4
        // Rows are read downwards, so the last match left in the variable is the lowest one.
        if (pixels[i] > 235 && pixels[i + 1] > 210 && pixels[i + 1] < 245 && pixels[i + 2] > 140 && pixels[i + 2] < 190)
          lowest = y
      }
    const { width, height } = card.getBoundingClientRect()
    const [sizeX] = style.backgroundSize.split(' ')
    // Screen pixels per picture pixel. A picture 600 wide on a card 300 wide gives 0.5, both for a
    // size of 100% and for 300px; cover takes the larger of the two ratios.
    const scale =
      style.backgroundSize === 'cover'
        ? Math.max(width / canvas.width, height / canvas.height)
        : sizeX.endsWith('%')
          ? (width * parseFloat(sizeX)) / 100 / canvas.width
          : parseFloat(sizeX) / canvas.width
    // A percentage position shares out the leftover height: a card 400 high with the picture drawn
    // 500 high at 50% gives -50, so the picture starts 50 above the card.
    const offset = (height - canvas.height * scale) * (parseFloat(style.backgroundPositionY) / 100)
    return card.getBoundingClientRect().y + offset + lowest * scale
  })
  expect(headingBottom).toBeGreaterThan(0)
  expect((await ticket.boundingBox())!.y).toBeGreaterThan(headingBottom)
})

test('the development panel, when asked for, docks at the side clear of the cart and the choice sheet', async ({
  page,
  request,
}, info) => {
  const token = await signIn(page, '13800000004')
  // Puts an item in the cart over the API, so that the cart has a stepper and a checkbox to test
  // against.
  const added = await (
    await request.post('/api/cart', { headers: { token }, form: { shop_goods_id: 1, shop_goods_sku_id: 1, count: 1 } })
  ).json()
  expect(added.status).toBe(1)
  await withDevPanel(page)
  await page.goto('/#/pages/cart/cart')
  const cart = top(page)
  const dev = page.getByRole('button', { name: '开发面板' })
  const all = cart.getByRole('checkbox', { name: '全选' })
  await expect(cart.locator('.van-stepper').first()).toBeVisible()
  await expect(dev).toBeVisible()
  await keep(page, info, 'cart')
  await expect.poll(() => rightEdge(dev)).toBe(390)
  expect(await textsUnder(dev)).toEqual([])
  expect(await reached(all)).toBe(true)
  for (const control of await cart.locator('.van-stepper button, .van-stepper input').all())
    expect(await reached(control)).toBe(true)

  await drag(page, dev, { x: 60, y: 500 })
  await expect.poll(async () => (await dev.boundingBox())!.x).toBe(0)
  expect(await textsUnder(dev)).toEqual([])
  await dev.tap()
  await expect(page.getByText(/^推送 cid：/)).toBeVisible()
  await dev.tap()

  await page.goto('/#/pages/index/shop_detail?shop_id=1')
  await top(page).getByRole('button', { name: '加入购物车' }).tap()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet.locator('.row__price').first()).toBeVisible()
  await keep(page, info, 'choice sheet')
  // The exact match keeps longer texts that merely contain 数量 out of the lookup.
  for (const target of [sheet.getByText('数量', { exact: true }), ...(await sheet.locator('.row__price').all())]) {
    await target.scrollIntoViewIfNeeded()
    expect(await reached(target)).toBe(true)
  }
})

test('an order card shows the whole style number', async ({ page, request }, info) => {
  const token = await signIn(page, '13800000001')
  const listed = await (await request.get('/api/orders?status=0&page=1', { headers: { token } })).json()
  const styles = (listed.data.data as { goods: { model_no: string } }[]).map((o) => `款号：${o.goods.model_no}`)
  await page.goto('/#/pages/my/order?state=0&index=0')
  const models = top(page).locator('.goods__facts span', { hasText: '款号：' })
  // Waits for all the cards, since the texts below are read once without retrying.
  await expect(models).toHaveCount(styles.length)
  await keep(page, info, 'my orders')
  expect(await models.allTextContents()).toEqual(styles)
  // A text cut off by styling still has its full content, so comparing strings cannot reveal it.
  // Content larger than its box, in width or height, does.
  for (const model of await models.all())
    expect(await model.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(
      true,
    )
})

test('the confirmation keeps its delivery tabs right under the title bar when scrolled', async ({ page }, info) => {
  await signIn(page, '13800000002')
  const record = JSON.stringify({ goods_id: 1, sku_id: 1, count: 1, type: 0 })
  await page.goto(`/#/pages/vip-confirm-order/vip-confirm-order?data=${encodeURIComponent(record)}`)
  const confirm = top(page)
  await expect(confirm.locator('.bar__total')).toHaveText(/^￥(?!0\.01$)\d+\.\d\d$/)
  const tabs = confirm.locator('.tabs')
  const bar = page.locator('section.page--top .navbar')
  // The last value is far beyond the content; the browser stops at the end, which tests the bottom
  // of the page.
  for (const y of [60, 240, 10_000]) {
    await confirm.locator('.page__scroll').evaluate((el, y) => el.scrollTo({ top: y }), y)
    // The tabs' top minus the bar's bottom: zero or less means no gap between them, and a small
    // overlap is accepted.
    await expect
      .poll(
        async () => (await tabs.boundingBox())!.y - ((await bar.boundingBox())!.y + (await bar.boundingBox())!.height),
      )
      .toBeLessThanOrEqual(0)
    // Just under the bar lies the tab strip, never the content scrolling beneath it.
    const under = await tabs.evaluate((el) => {
      const below = document.querySelector('section.page--top .navbar')!.getBoundingClientRect().bottom
      // Probes within the first pixel under the bar, where a gap of a fraction would let the
      // scrolled content show through.
      return [0.2, 0.5, 0.9].every((dy) => el.contains(document.elementFromPoint(20, below + dy)))
    })
    expect(under).toBe(true)
  }
  await keep(page, info, 'confirmation scrolled')
})

test('a confirmation the server will not price tells why and sends no order', async ({ page }, info) => {
  await signIn(page, '13800000002')
  const record = JSON.stringify({ goods_id: 1, sku_id: 1, count: 999, type: 0 })
  const orders: string[] = []
  // Listens from before the page opens, so an order sent at any point of the journey is recorded.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/orders') && r.method() === 'POST') orders.push(r.url())
  })
  await page.goto(`/#/pages/vip-confirm-order/vip-confirm-order?data=${encodeURIComponent(record)}`)
  await expect(page.getByText('库存不足')).toBeVisible()
  await keep(page, info, 'refused confirmation')
  const submit = top(page).locator('.bar__submit')
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  // A member taps it all the same.
  await submit.tap({ force: true })
  await expect(page.getByText('库存不足')).toBeVisible()
  expect(orders).toEqual([])
})
