/*
 * Checks the goods sheet in two layers: the plain functions that read a reply and track the
 * choices, then the mounted component that draws them. Both start from one sample reply passed
 * through readSheet, so the component gets data in the shape the functions work on. The functions
 * change their arguments in place, so a test calls them in sequence and then inspects the same
 * groups or choice.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/app.ts'
import { mountOnPage } from '../../test/mount.ts'
import {
  chosenIds,
  everyGroupChosen,
  keepRowIn,
  pickRow,
  purchaseRefusal,
  readSheet,
  selectValue,
  setQuantity,
  type RowChoice,
} from './ym-sku-sheet.ts'
import YmSkuSheet from './ym-sku-sheet.vue'

/**
 * Group '2' offers its value with pid 2 only because ids are compared as texts. Value 91 sits in
 * group 1 but carries pid 9, so it is not offered. The second row has its stock as text and no
 * price_vip. Each call builds new objects, so marks do not carry over between tests.
 */
const reply = () => ({
  title: [
    {
      id: 1,
      title: { title: '圈口' },
      data: [
        { id: 11, pid: 1, title: '54' },
        { id: 12, pid: 1, title: '56', selected: true },
        { id: 91, pid: 9, title: '别组的值' },
      ],
    },
    { id: 3, title: { title: '材质' }, data: [{ id: 31, pid: 3, title: '足金' }] },
    { id: '2', title: { title: '工艺' }, data: [{ id: 21, pid: 2, title: '亮面' }] },
  ],
  data: [
    {
      id: 101,
      title: '足金',
      weight: '10.5g',
      model_no: 'A1',
      labor: '20',
      stock: 2,
      price_normal: 1299,
      price_vip: 1188,
    },
    { id: 102, title: '足金', weight: '12g', model_no: 'A2', labor: '30', stock: '9', price_normal: '1499' },
  ],
})

/**
 * The defaults equal what clearRow leaves, so choice() is both a starting state and the expected
 * result once a row is forgotten.
 */
const choice = (over: Partial<RowChoice> = {}): RowChoice => ({ jg_ind: '', stock: 0, value: 1, shop_num: 1, ...over })

describe('sheet choices', () => {
  it('reads a reply defensively: odd groups, values and rows become empty, never undefined', () => {
    expect(readSheet(null)).toEqual({ title: [], data: [] })
    // The null and the 1 are dropped because they are not records; a record with unreadable fields
    // stays, with 'y' read as [] and stock 'abc' as 0.
    const sheet = readSheet({ title: [null, { id: 4, title: 'x', data: 'y' }], data: [1, { stock: 'abc' }] })
    // The group's title is a record: a bare text is no title.
    expect(sheet.title).toEqual([{ id: 4, title: '', data: [] }])
    expect(sheet.data).toEqual([
      { id: 0, title: '', weight: '', model_no: '', labor: '', stock: 0, price_normal: '', price_vip: '', price: '' },
    ])
  })

  it('keeps one choice per group, refuses values the sheet does not offer, and joins ids in group order', () => {
    const { title: groups } = readSheet(reply())
    expect(selectValue(groups, 2, 0)).toBe(true)
    expect(chosenIds(groups)).toBe('12,21')
    expect(selectValue(groups, 0, 0)).toBe(true)
    expect(groups[0].data.map((v) => v.selected)).toEqual([true, false, false])
    expect(chosenIds(groups)).toBe('11,21')
    // Refused in turn: group index 1 has id 3, whose values are never offered; value 91 belongs to
    // pid 9; no group exists at index 5.
    expect([selectValue(groups, 1, 0), selectValue(groups, 0, 2), selectValue(groups, 5, 0)]).toEqual([
      false,
      false,
      false,
    ])
    expect(everyGroupChosen(groups)).toBe(false)
    // selectValue refuses group 3, so the mark is set directly. The ids then follow display order,
    // 31 before 21, not numeric order.
    groups[1].data[0].selected = true
    expect([everyGroupChosen(groups), chosenIds(groups)]).toEqual([true, '11,31,21'])
  })

  // Row 101 is chosen with quantity 3. When it returns under the text id '101', only the stock
  // changes, from 2 to 1; the quantity stays 3 even though it now exceeds the stock.
  it.each([
    ['the row is gone', [{ id: 102, stock: 9 }], choice()],
    [
      'the row stays with new stock',
      [{ id: '101', stock: 1 }],
      choice({ jg_ind: 101, stock: 1, value: 3, shop_num: 3 }),
    ],
  ])('after new rows when %s', (_, rows, expected) => {
    const mine = choice()
    pickRow(mine, readSheet(reply()).data[0])
    // This must follow pickRow, which puts the quantity back to 1.
    setQuantity(mine, 3)
    keepRowIn(mine, readSheet({ data: rows }).data)
    expect(mine).toEqual(expected)
  })

  // A missing row is judged before stock, so the first case asks for a choice despite stock 0. Id
  // 0 counts as chosen, since only '' means none, and buying exactly the stock is allowed.
  it.each([
    [choice({ value: 5, shop_num: 5 }), '请选择规格'],
    [choice({ jg_ind: 101, stock: 2, shop_num: 3 }), '库存不足~'],
    [choice({ jg_ind: 0, stock: 0, shop_num: 1 }), '库存不足~'],
    [choice({ jg_ind: 101, stock: 2, shop_num: 2 }), null],
  ])('judges %j as %s', (mine, refusal) => {
    expect(purchaseRefusal(mine)).toBe(refusal)
  })

  it.each([
    ['2', 2],
    [0, 1],
    ['', 1],
    [3.7, 3],
  ])('takes the quantity %j as %d', (given, whole) => {
    const mine = choice()
    setQuantity(mine, given)
    expect([mine.value, mine.shop_num]).toEqual([whole, whole])
  })
})

describe('ym-sku-sheet', () => {
  async function mountSheet(props: Record<string, unknown> = {}) {
    const t = createTestApp()
    const sheet = readSheet(reply())
    const view = await mountOnPage(t, YmSkuSheet, {
      props: {
        show: true,
        groups: sheet.title,
        rows: sheet.data,
        chosen: 102,
        quantity: 1,
        priceField: 'price_normal',
        button: '完成',
        ...props,
      },
    })
    return view
  }

  it('names every group but offers no values in group 3, and shows each row with its price', async () => {
    const view = await mountSheet()
    expect(view.findAll('.sheet__group-name').map((n) => n.text())).toEqual(['圈口', '材质', '工艺'])
    expect(view.findAll('.sheet__group').map((g) => g.findAll('.chip').map((c) => c.text()))).toEqual([
      ['54', '56'],
      [],
      ['亮面'],
    ])
    expect(view.find('.chip--on').text()).toBe('56')
    const rows = view.findAll('.row')
    expect(rows[0].text().replace(/\s+/g, '')).toBe('足金：足金金重：10.5gNO编号：A1附加工费：20库存：2￥1299')
    expect(view.find('.row--on').text()).toContain('NO编号：A2')
    expect(view.find('.sheet__submit').text()).toBe('完成')
  })

  it('reports the tapped value by its place in the group, the row, the quantity and the button', async () => {
    const view = await mountSheet({ priceField: 'price_vip' })
    await view.findAll('.sheet__group')[2].find('.chip').trigger('click')
    await view.findAll('.row')[0].trigger('click')
    await view.find('.van-stepper__plus').trigger('click')
    await view.find('.sheet__submit').trigger('click')
    await view.find('[aria-label="关闭"]').trigger('click')
    expect(view.emitted('select')).toEqual([[2, 0]])
    expect((view.emitted('pick')![0][0] as { id: number }).id).toBe(101)
    expect(view.emitted('quantity')).toEqual([[2]])
    expect(view.emitted('submit')).toHaveLength(1)
    expect(view.emitted('close')).toHaveLength(1)
    // The second row has no price_vip, so only the currency sign is left; it does not fall back to
    // price_normal.
    expect(view.findAll('.row__price').map((p) => p.text())).toEqual(['￥1188', '￥'])
  })

  it('holds its button while the request it sent is out', async () => {
    const view = await mountSheet({ busy: true })
    expect(view.find('.sheet__submit').attributes()).toHaveProperty('disabled')
  })

  it('offers a retry instead of rows from an earlier look when its groups and rows got no reply', async () => {
    const view = await mountSheet({ offline: true })
    // The groups and rows are still passed in as props here, so the zeros show that offline alone
    // hides them.
    expect([view.findAll('.sheet__group').length, view.findAll('.row').length]).toEqual([0, 0])
    await view.find('.offline__btn').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
  })
})
