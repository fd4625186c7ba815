/**
 * Where pick-ups happen and parcels leave from: the checkout copies it onto every order (`CHECKOUT.seller`), and
 * a parcel's tracking steps start there.
 */
export const SELLER = {
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: '南京西路1788号Velmora珠宝中心1楼',
  mobile: '400-820-5288',
} as const
