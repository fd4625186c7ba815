/*
 * Holds the table of the app's pages: for each path its title, bar, pull-down flag and a loader
 * for its view model and view. The table is built when the module is evaluated, each entry taking
 * its loader from two maps of page files, but a page's modules are imported only when that loader
 * is called. The literal paths in the table also form the RoutePath type, so route strings can be
 * checked at compile time. Lookups go through a map from path to entry. The file maps and shared
 * bars must stand above the table, which uses them while it is being built.
 */
import type { Component } from 'vue'
import type { PageClass } from './page.ts'

/**
 * A button's place in `buttons` matters: a tap reaches the page as that index with the text, such
 * as { index: 0, text: '说明' } for the wallet.
 */
export interface BarButton {
  text: string
  float: 'left' | 'right'
  color?: string
  /** Width in px where the button has a fixed one. */
  width?: number
}

/**
 * `kind` must be checked before the other fields are read: with 'own' no standard header is drawn
 * and there are no settings. An empty title does not imply 'own'; several standard pages are
 * registered with ''.
 */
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

/**
 * P carries the path as a literal type, which RoutePath is derived from; plain RouteDef, whose
 * path is any string, serves code that only looks routes up.
 */
export interface RouteDef<P extends string = string> {
  path: P
  title: string
  bar: Bar
  pullDown: boolean
  load: () => Promise<LoadedPage>
}

export const DEFAULT_BAR_BACKGROUND = 'var(--ym-bar)'
/**
 * Not derived from the table: changing the table's first entry means changing this too, and the
 * registry test compares the two.
 */
export const ENTRY_ROUTE = 'pages/login/start_page'

/** Pages not built yet open this one shared stand-in. */
export const placeholder = (): Promise<LoadedPage> =>
  Promise.all([import('./placeholder/placeholder.ts'), import('./placeholder/placeholder.vue')]).then(([vm, view]) => ({
    vm: vm.default,
    view: view.default,
  }))

// Every route is the two files its path names: pages/my/order is pages/my/order.ts and pages/my/order.vue,
// each loaded only when the route first opens.
// The modules a page shares with its neighbours are left out: each name in these maps costs the entry bytes.
const viewModels = import.meta.glob<{ default: PageClass }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/classify/catalogue.ts',
  '!../pages/classify/filtered-goods.ts',
  '!../pages/index/activity-page.ts',
  '!../pages/index/countdown.ts',
  '!../pages/index/home-contracts.ts',
  '!../pages/index/product.ts',
  '!../pages/index/search-terms.ts',
  '!../pages/login/account.ts',
  '!../pages/my/order-detail-parts.ts',
  '!../pages/my/remark-form.ts',
  '!../pages/my/team-search.ts',
  '!../pages/my/wallet-form-page.ts',
  '!../pages/my/wallet-reader.ts',
  '!../pages/my/whole-list.ts',
  '!../pages/set-shop/payee-codes.ts',
  '!../pages/set-shop/payout-account.ts',
  '!../pages/set-shop/shop-change.ts',
  '!../pages/vip-confirm-order/confirm-preview.ts',
])
/**
 * A component under pages/ that is no route must be excluded here, or the registry test fails.
 * Excluding a real page's view has the opposite effect: loaderFor finds no entry and opens the
 * placeholder although both files exist.
 */
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/classify/filtered-goods.vue',
  '!../pages/classify/title-strip.vue',
  '!../pages/index/product-layout.vue',
  '!../pages/index/share-action.vue',
  '!../pages/login/account-field.vue',
  '!../pages/login/agreement-text.vue',
  '!../pages/login/phone-code-fields.vue',
  '!../pages/my/order-detail-facts.vue',
  '!../pages/my/order-detail-goods.vue',
  '!../pages/my/remark-pictures.vue',
  '!../pages/my/team-members.vue',
  '!../pages/selected-topics/topic-picture.vue',
  '!../pages/set-shop/account-form.vue',
  '!../pages/set-shop/display-switch.vue',
  '!../pages/set-shop/gold-field.vue',
  '!../pages/set-shop/gold-frame.vue',
  '!../pages/set-shop/setting-form.vue',
  '!../pages/set-shop/shop-dialog.vue',
  '!../pages/set-shop/setting-field.vue',
])

/** The files the route maps name, for the check that each is a route's. */
export const routeFiles = (): string[] => [...Object.keys(viewModels), ...Object.keys(views)].map((f) => f.slice(3))

/** The loader of a route's page; a route whose files are not there yet opens the shared placeholder. */
function loaderFor(path: string): () => Promise<LoadedPage> {
  // Keys are relative to this folder, so pages/my/order looks up ../pages/my/order.ts. The match
  // is exact, letter case included, as pages/my/Certification needs.
  const vm = viewModels[`../${path}.ts`]
  const view = views[`../${path}.vue`]
  // One file without the other counts as not built. The shared function itself is returned, not a
  // wrapper, because the tests recognise unbuilt routes by comparing `load` with it.
  if (!vm || !view) return placeholder
  // Both imports start side by side; the page is ready when both have arrived, and if either fails
  // the whole load rejects.
  return () => Promise.all([vm(), view()]).then(([m, v]) => ({ vm: m.default, view: v.default }))
}

/**
 * One object shared by many routes, as are STD, WHITE and red: changing a field through one
 * route's bar at run time would change it for the others. A page that needs different settings
 * gets an object of its own in the table.
 */
const OWN: Bar = { kind: 'own' }
const STD: Bar = { kind: 'standard' }
const WHITE: Bar = { kind: 'standard', background: 'var(--ym-white)' }
// The brand red that carries white words: the plain one reads at only 4.2:1 under the title.
const red: Bar = { kind: 'standard', background: 'var(--ym-red-text)', textColor: 'white' }

/**
 * P is inferred as the literal path rather than string and carried into the result, so the table's
 * element type knows each path by name.
 */
function route<const P extends string>(path: P, title: string, bar: Bar, pullDown = false): RouteDef<P> {
  // The loader is chosen here, once, while the table is built; that alone imports no page.
  return { path, title, bar, pullDown, load: loaderFor(path) }
}

/**
 * Annotating this as RouteDef[] would widen the paths to string, and RoutePath with them, so a
 * misspelt PageRoute would compile. The entry page stays first, and each path appears once.
 */
const registered = [
  route('pages/login/start_page', '', OWN),
  route('pages/index/index', '首页', OWN, true),
  route('pages/index/shop_detail', '', OWN),
  route('pages/index/evaluate', '评价列表', STD),
  route('pages/index/customization', '定制中心', WHITE),
  route('pages/index/seckill', '限时秒杀', red),
  route('pages/index/nine_nav', '', OWN),
  route('pages/index/group_book', '超值拼团', red),
  route('pages/login/login', '', OWN),
  route('pages/information/newList', '消息列表', STD),
  route('pages/login/register', '', STD),
  route('pages/login/forget', '修改密码', STD),
  route('pages/classify/classify', '', OWN),
  route('pages/selts/selts', '', OWN),
  route('pages/my/my', '', OWN, true),
  route('pages/my/setting', '系统设置', STD),
  route('pages/my/user_set', '账号安全', STD),
  route('pages/my/user_text', '个人信息', STD),
  route('pages/my/Certification', '身份认证', STD),
  route('pages/my/fankui', '意见反馈', STD),
  route('pages/my/my_team', '我的团队', STD),
  route('pages/my/area_team', '区域团队', STD),
  route('pages/my/receiving', '地址管理', STD),
  route('pages/my/addAddress', '添加地址', STD),
  route('pages/my/wallets', '我的钱包', {
    kind: 'standard',
    background: 'var(--ym-navy-wallet)',
    textColor: 'white',
    buttons: [{ text: '说明', float: 'right' }],
  }),
  route('pages/my/wallets_theory', '提现说明', STD),
  route('pages/my/olie_course', '新手教程', STD),
  route('pages/my/orderDetails', '订单详情', STD),
  route('pages/my/withdraw', '提现', { kind: 'standard', buttons: [{ text: '明细', float: 'right' }] }),
  route('pages/my/recharge', '充值', { kind: 'standard', buttons: [{ text: '明细', float: 'right' }] }),
  route('pages/my/particulars', '', OWN),
  route('pages/my/discontcoupon', '我的优惠券', STD),
  route('pages/my/discount_select', '选择优惠券', STD),
  route('pages/my/gold', '', OWN),
  route('pages/my/payments', '', OWN),
  route('pages/my/goto_vip', '立即加入', STD),
  route('pages/my/logistr', '物流信息', STD),
  route('pages/my/city_partnerCenter', '', OWN),
  route('pages/my/order', '我的订单', STD),
  route('pages/my/my_footprint', '我的足迹', {
    kind: 'standard',
    buttons: [{ text: '清空', float: 'right', color: 'var(--ym-text-muted)' }],
  }),
  route('pages/my/collect', '', OWN),
  route('pages/my/vip_member', '超级会员', { kind: 'standard', background: 'var(--ym-bar-vip)', textColor: 'white' }),
  route('pages/cart/cart', '', {
    kind: 'standard',
    background: 'var(--ym-bar-cart)',
    back: false,
    leftTitle: '购物车',
    buttons: [{ text: '', float: 'left', width: 15 }],
  }),
  route('pages/cart/payment', '...', STD),
  route('pages/message/message', '消息', STD),
  route('pages/information/information', '消息', STD),
  route('pages/vip-confirm-order/vip-confirm-order', '确认订单', STD),
  route('pages/vip-confirm-order/added-services', '增值服务', WHITE),
  route('pages/selected-topics/selected-topics', '精选专题', STD),
  route('pages/selected-topics/selection-details', '精选专题详情', STD),
  route('pages/community/community', '社交营销', WHITE),
  route('pages/community/talk', '引流拓客', WHITE),
  route('pages/set-shop/set-shop', '金店管理', WHITE),
  route('pages/set-shop/shop-name', '品牌名称', WHITE),
  route('pages/set-shop/shop-signature', '金店签名', WHITE),
  route('pages/set-shop/service-tel', '客服电话', { kind: 'standard', background: 'var(--ym-white)' }),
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
  route('pages/index/Selected_topics', '精选专题', WHITE),
  route('pages/set-shop/add-bank-card', '添加银行卡', WHITE),
  route('pages/set-shop/set-withdraws', '提现设置', WHITE),
  route('pages/community/shop-code', '店铺二维码', WHITE),
  route('pages/community/my-gold-prices', '', WHITE),
  route('pages/community/platform-gold-prices', '平台金价', WHITE),
  route('pages/shop-orders/shop-orders', '商城订单', WHITE),
  route('pages/community/platform-ask', '平台资讯', WHITE),
  route('pages/shop-orders/order-submit-success', '订单提交成功', WHITE),
  route('pages/my/aboutus', '关于我们', STD),
  route('pages/login/fuwu', '服务协议', STD),
  route('pages/login/yinsi', '隐私政策', STD),
  route('pages/classify/class_detail', '', OWN),
  route('pages/my/search_team', '搜索', STD),
  route('pages/service/service', '', STD),
  route('pages/index/Activityshop_detail', '', OWN),
  route('pages/my/add_name', '', STD),
  route('pages/login/bangding', '绑定手机号', STD),
  route('pages/information/newlistDetail', '消息详情', STD),
  route('pages/index/search', '', OWN),
  route('pages/my/evaluate', '评价', STD),
  route('pages/my/talk_detail', '详情', STD),
  route('pages/vip-confirm-order/orderDetails', '', STD),
  route('pages/service/my-dp-html', '', STD),
  route('pages/index/taobao', '', STD),
  route('pages/share/index', '', OWN),
  route('pages/index/mshare', '一键分享', WHITE),
]

/** The path of a registered page, without the leading slash, e.g. "pages/my/order". */
export type RoutePath = (typeof registered)[number]['path']

/** Every page of the app in registration order; the first is the entry page. */
export const routes: readonly RouteDef[] = registered

/**
 * Were a path registered twice, the later entry would replace the earlier one here while `routes`
 * still listed both.
 */
const byPath = new Map(routes.map((def) => [def.path, def]))

/**
 * Matches the exact path without slash or query: 'pages/my/order' is found, while
 * '/pages/my/order' and 'pages/my/order?state=1' give undefined. The `path` that parseRoute
 * returns has the right form.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
