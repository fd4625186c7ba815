/*
 * Checks that typed search text stands out from its background and that team avatars do not reveal
 * a masked name. The first test computes a contrast ratio inside the page from computed styles;
 * the second follows each displayed picture back to its SVG source and searches that for text.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, top } from './support.ts'

/** The contrast ratio of an element's text colour on the nearest ground behind it that has a colour. */
const textContrast = (page: Page, selector: string) =>
  top(page)
    .locator(selector)
    .evaluate((el) => {
      // `rgba(0, 0, 0, 0)` gives four numbers, `rgb(255, 255, 255)` three, so a missing fourth
      // means opaque.
      const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
      const luminance = ([r, g, b]: number[]) => {
        const [R, G, B] = [r, g, b].map((v) => {
          const c = v / 255
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
        })
        return 0.2126 * R + 0.7152 * G + 0.0722 * B
      }
      // Climbs from the element itself past fully transparent backgrounds; running out of
      // ancestors counts as white.
      let ground: Element | null = el
      while (ground && rgb(getComputedStyle(ground).backgroundColor)[3] === 0) ground = ground.parentElement
      const ink = luminance(rgb(getComputedStyle(el).color))
      const paper = luminance(rgb(ground ? getComputedStyle(ground).backgroundColor : 'rgb(255, 255, 255)'))
      // Black on white gives 1.05 / 0.05 = 21, equal colours give 1.
      return (Math.max(ink, paper) + 0.05) / (Math.min(ink, paper) + 0.05)
    })

test('the words typed into the search read clearly on the search field', async ({ page }) => {
  await page.goto('/#/pages/index/search')
  const field = top(page).getByPlaceholder('名称搜索')
  await field.fill('足金')
  await expect(field).toHaveValue('足金')
  // 4.5 is the WCAG AA minimum for normal-size text.
  expect(await textContrast(page, '.navbar__search-input')).toBeGreaterThanOrEqual(4.5)
})

test('an avatar in the team list gives back none of the name the list masks', async ({ page }) => {
  await signIn(page, '13800000003')
  await page.goto('/#/pages/my/my_team')
  const rows = top(page).locator('.team-list__row')
  const masked = rows.filter({ hasText: '*以琛' })
  await expect(masked).toBeVisible()
  await expect(rows.filter({ hasText: '*清雅' })).toBeVisible()
  await expect(rows.first().locator('.team-list__avatar')).toBeVisible()
  const pictures = await rows
    .locator('.team-list__avatar')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc))
  // With an empty list the loop below would check nothing and pass.
  expect(pictures.length).toBeGreaterThan(3)
  // The drawing behind each picture the phone shows: writing on it would be a character of the member's name.
  for (const picture of new Set(pictures)) {
    // Turns `a.0123456789.webp` into `a.svg`; an address of another shape stays unchanged and
    // fails the next check unless it is already an SVG.
    const drawing = picture.replace(/\.[0-9a-f]{10}\.webp(\?.*)?$/, '.svg')
    expect(drawing, picture).toMatch(/\.svg$/)
    const svg = await (await page.request.get(drawing)).text()
    // Proves a drawing came back, since an error reply would also lack `<text`.
    expect(svg).toContain('<svg')
    expect(svg, drawing).not.toContain('<text')
  }
})
