import type { Com } from '../../core/com.ts'
import { isRecord, list, text } from '../../core/read.ts'
import { readStripEntries } from '../../core/routes/catalogue.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { Ui } from '../../platform/types.ts'
import type { PageRoute } from '../../core/route.ts'

export const NOT_MEMBER = '您还不是会员，是否去开通？'
export const VIP_ROUTE = '/pages/my/vip_member'

export interface StoreEntry {
  title: string
  icon: string
  /** Null for the selected topics, whose route is made from the topic list. */
  route: PageRoute | null
}

export const STORE_ENTRIES: readonly StoreEntry[] = [
  { title: '我的店铺', icon: 'shop-mine', route: '/pages/service/my-dp-html' },
  { title: '店铺订单', icon: 'shop-orders', route: '/pages/shop-orders/shop-orders' },
  { title: '店铺设置', icon: 'shop-set', route: '/pages/set-shop/set-shop' },
  { title: '推广店铺', icon: 'shop-promote', route: '/pages/community/shop-code' },
  { title: '金价分享', icon: 'shop-gold', route: '/pages/community/my-gold-prices' },
  { title: '引流拓客', icon: 'shop-traffic', route: '/pages/community/talk' },
  { title: '社交营销', icon: 'shop-social', route: '/pages/community/community' },
  { title: '精选专题', icon: 'shop-topics', route: null },
]

/** The selected topics open on the second topic of the home page's list; with fewer than two there is none. */
export function topicsRoute(jinx: unknown): PageRoute | null {
  const topics = list(jinx).filter(isRecord)
  if (topics.length < 2) return null
  return routeTo('pages/index/Selected_topics', { id: text(topics[1].id), type: readStripEntries(topics) })
}

/**
 * A tap on a shop-management entry. The grid is for members: anyone else is asked whether to open a membership,
 * and only a yes leads to it.
 */
export async function openStoreEntry(
  deps: { com: Pick<Com, 'navto'>; ui: Pick<Ui, 'confirm'> },
  entry: StoreEntry,
  skip: boolean,
  jinx: unknown,
): Promise<void> {
  if (!skip) {
    if (await deps.ui.confirm({ title: NOT_MEMBER, content: '' })) deps.com.navto(VIP_ROUTE)
    return
  }
  const route = entry.route ?? topicsRoute(jinx)
  if (route) deps.com.navto(route)
}
