// Replies several pages' tests share, each a whole record as the server sends it.

/** A whole GET "info" record, for the malformed-reply run that breaks each field in turn. */
export const WHOLE_INFO = {
  id: 1,
  mobile: '13800000001',
  nickname: '林清雅',
  avatar: '',
  birthday: 0,
  truename: '',
  id_number: '',
  bn: 'VLM2A7',
  lv: 0,
}

/** A whole GET "manage" shop record, every setting filled, as the shop-settings pages read it. */
export const WHOLE_SHOP = {
  id: 7,
  avatar: '/site/files/0a1b2c3d4e5f60718293a4b5c6d7e8f9.png',
  title: '予安金铺',
  remark: '古法金，一生一件',
  telephone: '13800000004',
  is_telephone: 1,
  province: '江苏省',
  city: '苏州市',
  area: '姑苏区',
  address: '观前街18号',
  is_address: 1,
  qr_code: '/site/files/9f8e7d6c5b4a39281706f5e4d3c2b1a0.png',
  is_qr_code: 1,
  sign: 1,
  certificate: 2,
  wechat_image: '/site/files/1111aaaa2222bbbb3333cccc4444dddd.png',
  alipay_image: '/site/files/5555eeee6666ffff7777aaaa8888bbbb.png',
  gold_type: 1,
  price: '0.00',
  hours: 0,
}

/** A shop's gold types as GET "managegold" lists them: two priced by mark-ups, one by a multiplier. */
export const GOLD_TYPES = [
  {
    id: 11,
    title: '足金999',
    ratio: 0,
    total_price: '636.80',
    wage: '18.00',
    new_price: '10.00',
    commerical_wage: '5.00',
    ratio_price: 1,
  },
  {
    id: 12,
    title: '铂金PT950',
    ratio: 2,
    total_price: '246.15',
    wage: '25.00',
    new_price: '8.00',
    commerical_wage: '12.00',
    ratio_price: 1,
  },
  {
    id: 13,
    title: '足银999',
    ratio: 1,
    total_price: '8.40',
    wage: '3.00',
    new_price: '0.00',
    commerical_wage: '0.00',
    ratio_price: 3,
  },
]
/** One of the shop's orders as its list (GET "orders" with `is_h5` 1) sends it: awaiting receipt unless `over` says. */
export const shopOrderRow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  bn_id: `VM${id}`,
  status: 30,
  return_type: 0,
  cancel_time: 0,
  goods: { image: 'https://img/1.png', title: '古法金手镯', wage: '12.5g', model_no: 'GF-01', weight: '12.5g' },
  gold_price: '636.8',
  labor_price: '12.3',
  total: '649.1',
  count: 1,
  shop_goods_id: 12,
  ...over,
})

/** A line of a shop order awaiting confirmation; a shop order's end time 0 never comes. */
export const shopOrderLine = (over: Record<string, unknown> = {}) => ({
  goods: { image: 'https://img/2.png', title: '足金吊坠', wage: '3.2g', model_no: 'DZ-7', weight: '3.2g' },
  gold_price: 455,
  labor_price: 18,
  total: 1500,
  count: 1,
  end_time: 0,
  ...over,
})

/** A shop order awaiting confirmation, as the list's tab 10 sends it: not yet placed with the platform. */
export const shopOrderGroup = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  bn: `VM2026060100000000${id}`,
  status: 10,
  count: 1,
  total: 1500,
  cancel_time: 1780387200,
  T_F: 0,
  data: [[shopOrderLine()]],
  ...over,
})

/** A whole shop order as GET "order_goods" with `is_h5` 1 sends it, awaiting confirmation unless `over` says. */
export const shopOrderDetail = (over: Record<string, unknown> = {}) => ({
  id: 41,
  bn: 'VM20260601080000123456',
  status: 10,
  return_type: 0,
  cancel_time: 1780387200,
  vip: 0,
  member_money: 0,
  total: '649.1',
  total_labor_price: '12.3',
  count: 1,
  sf_change: 1,
  address_id: {
    contact: '周晓岚',
    mobile: '13912345678',
    province: '江苏省',
    city: '苏州市',
    area: '姑苏区',
    address: '观前街18号',
  },
  order_goods: [
    {
      image: 'https://img/1.png',
      title: '古法金手镯',
      sku: { weight: '12.5g' },
      gold_price: '636.8',
      labor_price: '12.3',
      total: '649.1',
      count: 1,
    },
  ],
  model_no: 'GF-01',
  message: '',
  create_time: '2026-06-01 16:00:00',
  T_F: 0,
  ...over,
})
