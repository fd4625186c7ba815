import { Page } from '../../core/page.ts'
import { text } from '../../core/read.ts'
import { routeTo } from '../../core/routes/to.ts'
import type { ReplyOf } from '../../domain/api/contract.ts'
import { favouritesApi } from '../../domain/api/favourites.ts'
import { yuan2 } from '../../domain/money.ts'

export const DELETE_PROMPT = '您确定要删除选中收藏吗？'
export const DELETED = '删除成功'

/** One favourite as the grid shows it, with the member's choice in manage mode. */
export interface Favourite {
  /** The goods id: it opens the product and names the favourite for deletion. */
  id: number
  image: string
  title: string
  price: string
  selected: boolean
}

/** A favourite as the grid shows it, unselected, its price in yuan with two decimals. */
const favouriteOf = (item: ReplyOf<typeof favouritesApi.collect>[number]): Favourite => ({
  id: item.id,
  image: item.image,
  title: item.title,
  price: yuan2(item.price),
  selected: false,
})

/** The member's favourites, in a grid with a manage mode that deletes several at once. */
export default class FavouritesPage extends Page {
  list: Favourite[] = []
  /** Manage mode: a checkbox on every item and the footer with "全选" and "删除". */
  managing = false
  /** "全选" is checked. */
  allSelected = false
  /** Where the first load stands: its placeholder, the list (or its empty state), or the retry block. */
  state: 'loading' | 'ready' | 'failed' = 'loading'
  /** A deletion is out, from the tap through its dialog to the reply. */
  deleting = false

  onLoad() {
    return this.load()
  }

  retry() {
    this.state = 'loading'
    return this.load()
  }

  async load() {
    const res = await this.$api.call(favouritesApi.collect)
    if (res.offline) {
      if (this.state === 'loading') this.state = 'failed'
      return
    }
    this.state = 'ready'
    if (!res.ok) return
    this.list = res.data.map(favouriteOf)
    this.allSelected = false
  }

  /** The header's "管理"/"完成", or a long press on an item. */
  switchMode() {
    this.managing = !this.managing
  }

  toggle(item: Favourite) {
    item.selected = !item.selected
    this.allSelected = this.list.length > 0 && this.list.every((f) => f.selected)
  }

  toggleAll() {
    this.allSelected = !this.allSelected
    for (const item of this.list) item.selected = this.allSelected
  }

  open(item: Favourite) {
    this.com.navto(routeTo('pages/index/shop_detail', { shop_id: text(item.id) }))
  }

  async remove() {
    if (this.deleting) return
    this.deleting = true
    try {
      const chosen = this.list.filter((f) => f.selected).map((f) => text(f.id))
      if (!(await this.platform.ui.confirm({ title: '提示', content: DELETE_PROMPT }))) return
      const res = await this.$api.call(favouritesApi.uncollect, { ids: chosen.join(',') })
      // A refusal shows the server's word and no reply "网络出错"; the choice stays for another try.
      if (!res.ok) return this.com.fail(res)
      // Gone already, whatever the reload brings: a reload without a reply must not show them again.
      this.list = this.list.filter((f) => !chosen.includes(text(f.id)))
      this.allSelected = false
      await this.load()
      // After the reload, whose reply would take a toast shown before it away.
      this.com.msg(DELETED)
    } finally {
      this.deleting = false
    }
  }
}
