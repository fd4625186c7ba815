import type { Component } from 'vue'
import type { PageClass } from './page.ts'

export interface BarButton {
  text: string
  float: 'left' | 'right'
  color?: string
  /** Width in px where the button has a fixed one. */
  width?: number
}

export type Bar =
  | { kind: 'own' }
  | {
      kind: 'standard'
      /** Background colour; the app's default bar colour when absent. */
      background?: string
      textColor?: 'black' | 'white'
      buttons?: BarButton[]
      /** A title drawn at the left instead of the centred one. */
      leftTitle?: string
      /** false hides the back arrow even above other pages. */
      back?: boolean
    }

export interface LoadedPage {
  vm: PageClass
  view: Component
}

export interface RouteDef {
  path: string
  title: string
  bar: Bar
  pullDown: boolean
  load: () => Promise<LoadedPage>
}

export const DEFAULT_BAR_BACKGROUND = '#F8F8F8'
export const ENTRY_ROUTE = 'pages/login/start_page'

/** Pages not built yet open this one shared stand-in. */
export const placeholder = (): Promise<LoadedPage> =>
  Promise.all([import('./placeholder/placeholder.ts'), import('./placeholder/placeholder.vue')]).then(([vm, view]) => ({
    vm: vm.default,
    view: view.default,
  }))

const page =
  (vm: () => Promise<{ default: PageClass }>, view: () => Promise<{ default: Component }>) => (): Promise<LoadedPage> =>
    Promise.all([vm(), view()]).then(([m, v]) => ({ vm: m.default, view: v.default }))

const OWN: Bar = { kind: 'own' }
const STD: Bar = { kind: 'standard' }
const WHITE: Bar = { kind: 'standard', background: '#FFFFFF' }
const red: Bar = { kind: 'standard', background: '#e8372f', textColor: 'white' }

function route(path: string, title: string, bar: Bar, load = placeholder, pullDown = false): RouteDef {
  return { path, title, bar, pullDown, load }
}

/** Every page of the app in registration order; the first is the entry page. */
export const routes: readonly RouteDef[] = [
  route(
    'pages/login/start_page',
    '',
    OWN,
    page(
      () => import('../pages/login/start_page.ts'),
      () => import('../pages/login/start_page.vue'),
    ),
  ),
  route(
    'pages/index/index',
    '首页',
    OWN,
    page(
      () => import('../pages/index/index.ts'),
      () => import('../pages/index/index.vue'),
    ),
    true,
  ),
  route(
    'pages/index/shop_detail',
    '',
    OWN,
    page(
      () => import('../pages/index/shop_detail.ts'),
      () => import('../pages/index/shop_detail.vue'),
    ),
  ),
  route(
    'pages/index/evaluate',
    '评价列表',
    STD,
    page(
      () => import('../pages/index/evaluate.ts'),
      () => import('../pages/index/evaluate.vue'),
    ),
  ),
  route(
    'pages/index/customization',
    '定制中心',
    WHITE,
    page(
      () => import('../pages/index/customization.ts'),
      () => import('../pages/index/customization.vue'),
    ),
  ),
  route(
    'pages/index/seckill',
    '限时秒杀',
    red,
    page(
      () => import('../pages/index/seckill.ts'),
      () => import('../pages/index/seckill.vue'),
    ),
  ),
  route(
    'pages/index/nine_nav',
    '',
    OWN,
    page(
      () => import('../pages/index/nine_nav.ts'),
      () => import('../pages/index/nine_nav.vue'),
    ),
  ),
  route(
    'pages/index/group_book',
    '超值拼团',
    red,
    page(
      () => import('../pages/index/group_book.ts'),
      () => import('../pages/index/group_book.vue'),
    ),
  ),
  route(
    'pages/login/login',
    '',
    OWN,
    page(
      () => import('../pages/login/login.ts'),
      () => import('../pages/login/login.vue'),
    ),
  ),
  route('pages/information/newList', '消息列表', STD),
  route(
    'pages/login/register',
    '',
    STD,
    page(
      () => import('../pages/login/register.ts'),
      () => import('../pages/login/register.vue'),
    ),
  ),
  route(
    'pages/login/forget',
    '修改密码',
    STD,
    page(
      () => import('../pages/login/forget.ts'),
      () => import('../pages/login/forget.vue'),
    ),
  ),
  route(
    'pages/classify/classify',
    '',
    OWN,
    page(
      () => import('../pages/classify/classify.ts'),
      () => import('../pages/classify/classify.vue'),
    ),
  ),
  route(
    'pages/selts/selts',
    '',
    OWN,
    page(
      () => import('../pages/selts/selts.ts'),
      () => import('../pages/selts/selts.vue'),
    ),
  ),
  route('pages/my/my', '', OWN, placeholder, true),
  route('pages/my/setting', '系统设置', STD),
  route('pages/my/user_set', '账号安全', STD),
  route('pages/my/user_text', '个人信息', STD),
  route('pages/my/Certification', '身份认证', STD),
  route('pages/my/fankui', '意见反馈', STD),
  route('pages/my/my_team', '我的团队', STD),
  route('pages/my/area_team', '区域团队', STD),
  route(
    'pages/my/receiving',
    '地址管理',
    STD,
    page(
      () => import('../pages/my/receiving.ts'),
      () => import('../pages/my/receiving.vue'),
    ),
  ),
  route(
    'pages/my/addAddress',
    '添加地址',
    STD,
    page(
      () => import('../pages/my/addAddress.ts'),
      () => import('../pages/my/addAddress.vue'),
    ),
  ),
  route('pages/my/wallets', '我的钱包', {
    kind: 'standard',
    background: '#21346b',
    textColor: 'white',
    buttons: [{ text: '说明', float: 'right' }],
  }),
  route('pages/my/wallets_theory', '提现说明', STD),
  route('pages/my/olie_course', '新手教程', STD),
  route(
    'pages/my/orderDetails',
    '订单详情',
    STD,
    page(
      () => import('../pages/my/orderDetails.ts'),
      () => import('../pages/my/orderDetails.vue'),
    ),
  ),
  route('pages/my/withdraw', '提现', { kind: 'standard', buttons: [{ text: '明细', float: 'right' }] }),
  route('pages/my/recharge', '充值', { kind: 'standard', buttons: [{ text: '明细', float: 'right' }] }),
  route('pages/my/particulars', '', OWN),
  route('pages/my/discontcoupon', '我的优惠券', STD),
  route(
    'pages/my/discount_select',
    '选择优惠券',
    STD,
    page(
      () => import('../pages/my/discount_select.ts'),
      () => import('../pages/my/discount_select.vue'),
    ),
  ),
  route('pages/my/gold', '', OWN),
  route(
    'pages/my/payments',
    '',
    OWN,
    page(
      () => import('../pages/my/payments.ts'),
      () => import('../pages/my/payments.vue'),
    ),
  ),
  route('pages/my/goto_vip', '立即加入', STD),
  route(
    'pages/my/logistr',
    '物流信息',
    STD,
    page(
      () => import('../pages/my/logistr.ts'),
      () => import('../pages/my/logistr.vue'),
    ),
  ),
  route('pages/my/city_partnerCenter', '', OWN),
  route(
    'pages/my/order',
    '我的订单',
    STD,
    page(
      () => import('../pages/my/order.ts'),
      () => import('../pages/my/order.vue'),
    ),
  ),
  route('pages/my/my_footprint', '我的足迹', {
    kind: 'standard',
    buttons: [{ text: '清空', float: 'right', color: '#999999' }],
  }),
  route('pages/my/collect', '', OWN),
  route('pages/my/vip_member', '超级会员', { kind: 'standard', background: '#242c2e', textColor: 'white' }),
  route(
    'pages/cart/cart',
    '',
    {
      kind: 'standard',
      background: '#F6F6F6',
      back: false,
      leftTitle: '购物车',
      buttons: [{ text: '', float: 'left', width: 15 }],
    },
    page(
      () => import('../pages/cart/cart.ts'),
      () => import('../pages/cart/cart.vue'),
    ),
  ),
  route(
    'pages/cart/payment',
    '...',
    STD,
    page(
      () => import('../pages/cart/payment.ts'),
      () => import('../pages/cart/payment.vue'),
    ),
  ),
  route('pages/message/message', '消息', STD),
  route('pages/information/information', '消息', STD),
  route(
    'pages/vip-confirm-order/vip-confirm-order',
    '确认订单',
    STD,
    page(
      () => import('../pages/vip-confirm-order/vip-confirm-order.ts'),
      () => import('../pages/vip-confirm-order/vip-confirm-order.vue'),
    ),
  ),
  route(
    'pages/vip-confirm-order/added-services',
    '增值服务',
    WHITE,
    page(
      () => import('../pages/vip-confirm-order/added-services.ts'),
      () => import('../pages/vip-confirm-order/added-services.vue'),
    ),
  ),
  route(
    'pages/selected-topics/selected-topics',
    '精选专题',
    STD,
    page(
      () => import('../pages/selected-topics/selected-topics.ts'),
      () => import('../pages/selected-topics/selected-topics.vue'),
    ),
  ),
  route(
    'pages/selected-topics/selection-details',
    '精选专题详情',
    STD,
    page(
      () => import('../pages/selected-topics/selection-details.ts'),
      () => import('../pages/selected-topics/selection-details.vue'),
    ),
  ),
  route('pages/community/community', '社交营销', WHITE),
  route('pages/community/talk', '引流拓客', WHITE),
  route('pages/set-shop/set-shop', '金店管理', WHITE),
  route('pages/set-shop/shop-name', '品牌名称', WHITE),
  route('pages/set-shop/shop-signature', '金店签名', WHITE),
  route('pages/set-shop/service-tel', '客服电话', { kind: 'standard', background: '#ffffff' }),
  route('pages/set-shop/shop-address', '商城地址', WHITE),
  route('pages/set-shop/service-code', '商城客服二维码', WHITE),
  route('pages/set-shop/shop-data', '金店数据', WHITE),
  route('pages/set-shop/shop-certificate', '商城证书', WHITE),
  route('pages/set-shop/shop-gold-price', '商城金价', WHITE),
  route('pages/set-shop/set-payee', '收款设置', WHITE),
  route('pages/set-shop/set-withdraw', '提现设置', WHITE),
  route('pages/set-shop/gold-prices', '', OWN),
  route('pages/set-shop/gold-ratio', '', OWN),
  route('pages/set-shop/add-payee-code', '添加收款码', WHITE),
  route('pages/set-shop/add-alipay', '添加支付宝', WHITE),
  route(
    'pages/index/Selected_topics',
    '精选专题',
    WHITE,
    page(
      () => import('../pages/index/Selected_topics.ts'),
      () => import('../pages/index/Selected_topics.vue'),
    ),
  ),
  route('pages/set-shop/add-bank-card', '添加银行卡', WHITE),
  route('pages/set-shop/set-withdraws', '提现设置', WHITE),
  route('pages/community/shop-code', '店铺二维码', WHITE),
  route('pages/community/my-gold-prices', '', WHITE),
  route('pages/community/platform-gold-prices', '平台金价', WHITE),
  route('pages/shop-orders/shop-orders', '商城订单', WHITE),
  route('pages/community/platform-ask', '平台资讯', WHITE),
  route('pages/shop-orders/order-submit-success', '订单提交成功', WHITE),
  route('pages/my/aboutus', '关于我们', STD),
  route(
    'pages/login/fuwu',
    '服务协议',
    STD,
    page(
      () => import('../pages/login/fuwu.ts'),
      () => import('../pages/login/fuwu.vue'),
    ),
  ),
  route(
    'pages/login/yinsi',
    '隐私政策',
    STD,
    page(
      () => import('../pages/login/yinsi.ts'),
      () => import('../pages/login/yinsi.vue'),
    ),
  ),
  route(
    'pages/classify/class_detail',
    '',
    OWN,
    page(
      () => import('../pages/classify/class_detail.ts'),
      () => import('../pages/classify/class_detail.vue'),
    ),
  ),
  route('pages/my/search_team', '搜索', STD),
  route('pages/service/service', '', STD),
  route(
    'pages/index/Activityshop_detail',
    '',
    OWN,
    page(
      () => import('../pages/index/Activityshop_detail.ts'),
      () => import('../pages/index/Activityshop_detail.vue'),
    ),
  ),
  route('pages/my/add_name', '', STD),
  route(
    'pages/login/bangding',
    '绑定手机号',
    STD,
    page(
      () => import('../pages/login/bangding.ts'),
      () => import('../pages/login/bangding.vue'),
    ),
  ),
  route('pages/information/newlistDetail', '消息详情', STD),
  route(
    'pages/index/search',
    '',
    OWN,
    page(
      () => import('../pages/index/search.ts'),
      () => import('../pages/index/search.vue'),
    ),
  ),
  route(
    'pages/my/evaluate',
    '评价',
    STD,
    page(
      () => import('../pages/my/evaluate.ts'),
      () => import('../pages/my/evaluate.vue'),
    ),
  ),
  route('pages/my/talk_detail', '详情', STD),
  route('pages/vip-confirm-order/orderDetails', '', STD),
  route('pages/service/my-dp-html', '', STD),
  route(
    'pages/index/taobao',
    '',
    STD,
    page(
      () => import('../pages/index/taobao.ts'),
      () => import('../pages/index/taobao.vue'),
    ),
  ),
  route(
    'pages/share/index',
    '',
    OWN,
    page(
      () => import('../pages/share/index.ts'),
      () => import('../pages/share/index.vue'),
    ),
  ),
  route(
    'pages/index/mshare',
    '一键分享',
    WHITE,
    page(
      () => import('../pages/index/mshare.ts'),
      () => import('../pages/index/mshare.vue'),
    ),
  ),
]

const byPath = new Map(routes.map((def) => [def.path, def]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
